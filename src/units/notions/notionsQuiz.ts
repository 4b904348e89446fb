import { SCREEN, picture, type InstanceDef } from '../../engine/layout.ts';
import type { Scene, SceneDef, SceneName } from '../sceneNames.ts';
import { beginRecord } from '../../services/record.ts';
import { countSeconds, exitPair, exits, type ExitRules } from '../shared/exerciseFrame.ts';
import { TAP_QUIZ, answerTap, type QuizSound, type QuizValues } from '../shared/pictureQuiz.ts';
import { BUTTON_PICTURES, backButton, menuButton, nextButton, startButton } from '../shared/buttons.ts';
import { NOT_YET, NOT_YET_TEXT, OPEN, flag } from '../shared/states.ts';

/**
 * The notions quiz: two pictures and two spoken questions. Question 1 is answered by the first
 * picture, question 2, asked 5 s after that answer, by the second; while a question is open the
 * other picture is a wrong tap. Question 1 has a limit that opens question 2 at once.
 *
 * - `NotionQuestions`: what the three notions scenes vary in that shared part (pictures, clips,
 *   when question 1 takes its answer, and a few small differences of the limit and the tick).
 * - `askQuestion1(s, q)`: the asking of question 1, called by the scene's own lead-in.
 * - `runQuestions(s, q)`: every event from question 1's right answer to the limit, in their order.
 * - `NotionScene` and `notionsQuizScene(t)`: a whole night-and-day style scene (start, lead-in,
 *   gate, exits, then the questions), its layout included, from one table.
 *
 * Scene variables the questions use (declared by the scene, see `QUESTION_VARIABLES`):
 * `iniciado`, `activo1`, `respuesta1Activa`, `limiteActivo`, `tiempoPregunta`, `segundos`,
 * `pregunta2Pendiente`, `respuesta2Activa`, `errorPregunta1`, `errorPregunta2Pendiente`,
 * `errorPregunta2`. Timers: `play5`, `inicio2`, `play6`, `act3`, `pAct1`, and the one named in
 * `q1Accepts`.
 */
export interface NotionQuestions {
  /** Right for question 1, wrong while question 2's wrong taps are open. */
  first: string;
  /** Right for question 2, wrong while `errorPregunta1` is 1. */
  second: string;
  q1Clip: QuizSound;
  q1Praise: QuizSound;
  /** Asked 5 s after question 1's answer, or at once at question 1's limit. */
  q2Clip: QuizSound;
  q2Praise: QuizSound;
  /** Question 1's right answer: the scene's conditions after the tap, in their order. */
  q1Accepts: (s: Scene) => boolean;
  /** A right answer sets the tapped picture to frame 0. */
  rightShowsFrame0: boolean;
  /** Question 2's right answer also closes a question 1 asked again meanwhile. */
  q2ClosesQ1: boolean;
  /**
   * The tick tests `act3` before `iniciado`: the timer then runs from scene entry and a start press
   * made a second or more after entry ticks in its own frame. Otherwise it starts with the press.
   */
  tickFromEntry: boolean;
  /** The limit also drops a question 2 already pending from a right answer. */
  limitDropsPendingQ2: boolean;
  /** The limit also closes the gate `activo` until the gate event opens it again. */
  limitClosesGate: boolean;
}

/** Seconds on `pAct1` from the asking of question 1 to its limit, however late the start press. */
export const Q1_LIMIT = 35;
/** Seconds from question 1's right answer to question 2 and its wrong taps. */
export const Q2_PAUSE = 5;
/** Seconds on `play6` before question 2 takes its right answer. */
export const Q2_GATE = 8;

/**
 * The questions' variables with their starting values. `errorPregunta1` waits for the first asking
 * of question 1: before it, a tap on the second picture is no answer to anything.
 */
export const QUESTION_VARIABLES: ReadonlyArray<readonly [string, string]> = [
  ['iniciado', '0'],
  ['respuesta1Activa', '0'],
  ['limiteActivo', '0'],
  ['tiempoPregunta', NOT_YET_TEXT],
  ['segundos', '0'],
  ['pregunta2Pendiente', '0'],
  ['respuesta2Activa', '0'],
  ['errorPregunta1', '0'],
  ['errorPregunta2Pendiente', '0'],
  ['errorPregunta2', '0'],
  ['activo', '0'],
  ['activo1', '0'],
  ['dato', ''],
];

/** The questions' timers: the question clock, the seconds count and the second question's pauses. */
export const QUESTION_TIMERS: readonly string[] = ['pAct1', 'act3', 'inicio2', 'play5', 'play6'];

/** Hits in `puntaje`, misses in `recoF`, the wrong tap "Audio 04_45.wav" on channel 0. */
export const NOTION_QUIZ: QuizValues = TAP_QUIZ;

/** A scene variable at 1. */
export function askQuestion1(s: Scene, q: NotionQuestions): void {
  s.play(q.q1Clip.file, q.q1Clip.channel);
  // the wrong taps open with the first asking; once question 1 has ended they stay closed
  if (s.v('tiempoPregunta').eq(NOT_YET)) s.set('errorPregunta1', 1);
  // on the limit's own clock, so the question keeps its full time however late the start press
  s.set('tiempoPregunta', s.timerValue('pAct1'));
  s.set('limiteActivo', 1);
  s.set('respuesta1Activa', 1);
}

/** The questions' events, from question 1's right answer to its limit, in their order. */
export function runQuestions(s: Scene, q: NotionQuestions): void {
  const right1 = answerTap(s, NOTION_QUIZ, {
    object: q.first,
    right: true,
    when: q.q1Accepts,
    once: 'q1.right',
    praise: q.q1Praise,
  });
  if (right1) {
    if (q.rightShowsFrame0) right1.frame(0);
    s.set('pregunta2Pendiente', 1);
    s.set('respuesta1Activa', 0);
    s.set('limiteActivo', 0);
    s.set('errorPregunta1', 0);
    s.set('errorPregunta2Pendiente', 1);
    s.restart('play5');
    s.restart('inicio2');
  }

  answerTap(s, NOTION_QUIZ, {
    object: q.second,
    right: false,
    when: (s) => flag(s, 'iniciado') && flag(s, 'errorPregunta1'),
    once: 'q1.wrong',
  });

  if (s.timer('inicio2', Q2_PAUSE) && flag(s, 'errorPregunta2Pendiente')) {
    s.set('errorPregunta2', 1);
    s.set('errorPregunta2Pendiente', 0);
  }

  answerTap(s, NOTION_QUIZ, {
    object: q.first,
    right: false,
    when: (s) => flag(s, 'iniciado') && flag(s, 'errorPregunta2'),
    once: 'q2.wrong',
  });

  if (s.timer('play5', Q2_PAUSE) && flag(s, 'pregunta2Pendiente')) {
    s.play(q.q2Clip.file, q.q2Clip.channel);
    s.set('pregunta2Pendiente', 0);
    s.set('respuesta2Activa', 1);
  }

  if (s.timer('play6', Q2_GATE)) s.set('activo1', OPEN);

  const right2 = answerTap(s, NOTION_QUIZ, {
    object: q.second,
    right: true,
    when: (s) => s.v('activo1').eq(OPEN) && flag(s, 'iniciado') && flag(s, 'respuesta2Activa'),
    once: 'q2.right',
    praise: q.q2Praise,
  });
  if (right2) {
    if (q.rightShowsFrame0) right2.frame(0);
    if (q.q2ClosesQ1) s.set('respuesta1Activa', 0);
    s.set('errorPregunta2', 0);
    s.set('respuesta2Activa', 0);
  }

  // seconds counted while started; the limit below runs on `pAct1` from the asking itself
  const started = () => flag(s, 'iniciado');
  if (q.tickFromEntry || started()) countSeconds(s, 'act3', started);

  if (s.timer('pAct1', s.v('tiempoPregunta').num + Q1_LIMIT) && flag(s, 'iniciado') && flag(s, 'limiteActivo')) {
    s.play(q.q2Clip.file, q.q2Clip.channel);
    if (q.limitClosesGate) s.set('activo', 'no');
    s.set('respuesta2Activa', 1);
    s.set('errorPregunta2', 1);
    s.set('errorPregunta1', 0);
    s.set('respuesta1Activa', 0);
    s.set('limiteActivo', 0);
    if (q.limitDropsPendingQ2) s.set('pregunta2Pendiente', 0);
  }
}

// ---- the night-and-day style scene ----

export interface NotionExit {
  button: string;
  target: SceneName;
}

export interface NotionScene {
  name: string;
  /** Background object; its picture is "<name>.png". */
  background: string;
  questions: Omit<NotionQuestions, 'q1Accepts' | 'q2ClosesQ1' | 'limitClosesGate'>;
  /** On channel 0 at every start press. */
  startClip: string;
  /** Seconds on timer `play2` from the start press to the lead-in's end. */
  firstDelay: number;
  /**
   * A second clip at the end of the first delay; question 1 then follows `delay` seconds later on
   * timer `play3`. Null: question 1 comes at the end of the first delay.
   */
  intro: { clip: QuizSound; delay: number } | null;
  /** Seconds on `playNoche` from the start press before question 1 takes its answer. */
  answerDelay: number;
  /** Seconds on `play4` from scene entry to the gate `activo`. */
  gateTime: number;
  /** In event order; each with its plain exit, then its saving exit. */
  exits: readonly NotionExit[];
}

const PICTURE = 300;

/** Each button's plain exit, then its saving exit once the gate is open and the start pressed. */
export const NOTION_EXIT_RULES: ExitRules = { saving: (s) => s.v('activo').eq(OPEN) && flag(s, 'iniciado') };

/** Question 1 takes its answer after the answer delay, and only once the gate is open. */
function q1Accepts(t: NotionScene) {
  return (s: Scene) => s.timer('playNoche', t.answerDelay) && flag(s, 'respuesta1Activa') && s.v('activo').eq(OPEN);
}

export function notionsQuizScene(t: NotionScene): SceneDef {
  const q: NotionQuestions = { ...t.questions, q1Accepts: q1Accepts(t), q2ClosesQ1: true, limitClosesGate: false };
  const buttons = ['btnMenu', 'start', ...t.exits.map((e) => e.button).filter((b) => b !== 'btnMenu')];
  const variables: Array<readonly [string, string]> = [['play2', '0'], ...QUESTION_VARIABLES];
  if (t.intro) variables.push(['pregunta1Pendiente', '0']);
  const exitRows = t.exits.flatMap((e) => exitPair(e.button, e.target));
  const placed = (b: string, z: number): InstanceDef => {
    if (b === 'btnMenu') return menuButton(b, z);
    if (b === 'btnSiguiente') return nextButton(b, z);
    if (b === 'btnAtras') return backButton(b, z, buttons.includes('btnSiguiente') ? 'beside next' : 'alone');
    return startButton(b, z);
  };

  return {
    layout: {
      name: t.name,
      background: [255, 255, 255],
      stopSounds: true,
      variables,
      timers: [...QUESTION_TIMERS, 'play2', 'play3', 'play4', 'playNoche'],
      objects: {
        [t.background]: picture(`${t.background}.png`),
        avatar: picture('ZAMI-DOS.png'),
        [q.first]: picture(`${q.first}.png`),
        [q.second]: picture(`${q.second}.png`),
        ...Object.fromEntries(buttons.map((b) => [b, picture(BUTTON_PICTURES[b]!)])),
      },
      instances: [
        { object: t.background, x: 0, y: 0, width: SCREEN.width, height: SCREEN.height, z: 1 },
        { object: 'avatar', x: 20, y: 430, width: 130, height: 149, z: 2 },
        { object: q.first, x: 235, y: 170, width: PICTURE, height: PICTURE, z: 3 },
        { object: q.second, x: 585, y: 170, width: PICTURE, height: PICTURE, z: 4 },
        ...buttons.map((b, k) => placed(b, 5 + k)),
      ],
    },

    events(s: Scene) {
      if (s.start) {
        s.restart('play4');
        s.restart('play5');
        s.restart('play6');
        s.restart('pAct1');
        s.set('iniciado', 0);
        s.g('recoF').set(0);
        s.g('puntaje').set(0);
        s.g('totalElementos').set('null');
        beginRecord(s);
      }

      if (t.intro) {
        if (s.timer('play2', t.firstDelay) && flag(s, 'play2')) {
          s.play(t.intro.clip.file, t.intro.clip.channel);
          s.set('play2', 0);
          s.restart('play3');
          s.set('pregunta1Pendiente', 1);
        }
        if (s.timer('play3', t.intro.delay) && flag(s, 'pregunta1Pendiente')) {
          s.set('pregunta1Pendiente', 0);
          askQuestion1(s, q);
        }
      } else if (s.timer('play2', t.firstDelay) && flag(s, 'play2')) {
        s.set('play2', 0);
        askQuestion1(s, q);
      }

      if (s.timer('play4', t.gateTime)) s.set('activo', OPEN);

      exits(s, exitRows, NOTION_EXIT_RULES);

      if (s.onceWhen('start', s.all('start').pressed().any)) {
        s.play(t.startClip, 0);
        s.set('play2', 1);
        s.restart('play2');
        s.set('iniciado', 1);
        s.restart('playNoche');
      }

      runQuestions(s, q);
    },
  };
}
