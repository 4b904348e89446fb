/**
 * The family, tap and name (activity 2): once started, the child taps any of seven members, in any
 * order and as often as it likes, hears the question and names the member aloud. There is no cue:
 * the tap arms the listening, which comes when "escuchaNa" (running from the scene start) passes
 * the 1-s counter at the tap by 5 s. Words failed twice are counted in `errores`.
 */
import { SCREEN, picture, type SpriteDef } from '../../engine/layout.ts';
import type { Scene, SceneDef } from '../sceneNames.ts';
import { beginRecord } from '../../services/record.ts';
import { countSeconds, exitPair, exits, startedExits } from '../shared/exerciseFrame.ts';
import {
  firstFailure,
  firstListening,
  iconRemoval,
  rightVerdict,
  secondFailure,
  secondListening,
  tap,
  type CycleItem,
  type CycleValues,
} from '../shared/speechCycle.ts';
import { NOT_YET_TEXT } from '../shared/states.ts';
import { backButton, menuButton, nextButton, startButton } from '../shared/buttons.ts';

export const START_CLIP = 'Audio 39_9.wav';
export const INTRO = [
  { id: 'intro2', at: 2, clip: 'Audio 40_0.wav' },
  { id: 'intro8', at: 8, clip: 'Audio 42_2.wav' },
] as const;
/** Every member asks the same question. */
export const QUESTION = 'Audio 43_3.wav';

/** The members in the order their taps run; `hijo` and `hija` are the brother and the sister. */
export const MEMBERS: readonly CycleItem[] = [
  { object: 'abuelo', word: 'ABUELO', clip: QUESTION },
  { object: 'papa', word: 'PAPÁ', clip: QUESTION },
  { object: 'mama', word: 'MAMÁ', clip: QUESTION },
  { object: 'hijo', word: 'HERMANO', clip: QUESTION },
  { object: 'hija', word: 'HERMANA', clip: QUESTION },
  { object: 'bebe', word: 'BEBE', clip: QUESTION },
  { object: 'abuela', word: 'ABUELA', clip: QUESTION },
];

/** No gate and no cue: the tap arms the listening; only a word failed twice is counted. */
export const CYCLE: CycleValues = {
  started: 'iniciado',
  gate: null,
  lead: { kind: 'tap' },
  listening: { delay: (s) => s.v('marcaToque').num + 5, texto: null, endsState: false, restartsAnswer: true },
  failures: null,
  secondFailure: { counter: 'errores', sound: null, endsAttempt: true },
};

// the first member's tap runs before the listening and the icon removal, the others after them
const FIRST_MEMBER = MEMBERS[0]!;
const LATER_MEMBERS = MEMBERS.slice(1);

/** The tapped member alone takes its tapped look; the tap marks the 1-s counter. */
function tapMember(s: Scene, m: CycleItem): void {
  const p = tap(s, CYCLE, m);
  if (!p) return;
  for (const other of MEMBERS) s.all(other.object).animation(0);
  p.animation(1);
  s.set('marcaToque', s.v('segundos').value);
}

/** Members are drawn at this scale, set when the scene begins. */
export const MEMBER_SCALE = 0.13;

const member = (rest: string, tapped: string): SpriteDef => ({
  kind: 'sprite',
  animations: [{ frames: [rest] }, { frames: [tapped] }],
});

// the pictures are 1000 × 1150: at 0.13 that is 130 × 149.5
const W = 130;
const H = 149.5;

const EXITS = [...exitPair('menu', 'Menu'), ...exitPair('sig', 'FamiliaAct3'), ...exitPair('atras', 'FamiliaAct1')];

export const FamiliaAct2: SceneDef = {
  layout: {
    name: 'FamiliaAct2',
    background: [209, 209, 209],
    stopSounds: true,
    timers: ['act2', 'at2', 'escucha', 'escuchaNM', 'escuchaNa', 'micro'],
    variables: [
      ['marcaToque', '0'], // only read after a tap has set it
      ['segundos', '0'],
      ['escuchando', 'no'],
      // no clock reaches it before the start press sets it, so the introduction waits for it
      ['tiempoInicio', NOT_YET_TEXT],
      ['iniciado', '0'],
      ['dato', ''], // the record head is written in the first frame
      ['intento', '0'], // the attempt, set by each tap
      ['res1', '0'], // written by every tap before anything reads it
      ['texto', '0'], // written by the speech check
    ],
    objects: {
      fondo: picture('fondo.png'),
      abuelo: member('abuelo.png', 'abueloTocado.png'),
      papa: member('papa.png', 'papaTocado.png'),
      mama: member('mama.png', 'mamaTocado.png'),
      hijo: member('hermano.png', 'hijoTocado.png'),
      hija: member('hija.png', 'hijaTocado.png'),
      bebe: member('bebe.png', 'bebeTocado.png'),
      abuela: member('abuela.png', 'abuelaTocado.png'),
      start: picture('start.png'),
      menu: picture('menu.png'),
      sig: picture('sig.png'),
      atras: picture('atras.png'),
      microfono: picture('microfono.png'),
    },
    instances: [
      { object: 'fondo', x: 0, y: 0, z: 0, width: SCREEN.width, height: SCREEN.height },
      // grandparents and parents above, the children below, well apart
      { object: 'abuelo', x: 160, y: 150, z: 2, width: W, height: H },
      { object: 'abuela', x: 360, y: 150, z: 2, width: W, height: H },
      { object: 'papa', x: 560, y: 150, z: 2, width: W, height: H },
      { object: 'mama', x: 760, y: 150, z: 2, width: W, height: H },
      { object: 'hijo', x: 260, y: 370, z: 2, width: W, height: H },
      { object: 'hija', x: 460, y: 370, z: 2, width: W, height: H },
      { object: 'bebe', x: 660, y: 370, z: 2, width: W, height: H },
      menuButton('menu', 5),
      startButton('start', 5),
      backButton('atras', 5, 'beside next'),
      nextButton('sig', 5),
    ],
  },

  events(s) {
    if (s.start) {
      s.restart('escucha');
      s.restart('escuchaNa');
      s.restart('at2');
      beginRecord(s);
      for (const m of MEMBERS) s.all(m.object).scale(MEMBER_SCALE);
    }

    // the flag keeps a held finger to one press
    if (s.pressed('start') && s.v('iniciado').eq(0)) {
      s.play(START_CLIP, 0);
      s.g('puntaje').set(0);
      s.g('errores').set(0);
      s.set('tiempoInicio', s.clock);
      s.set('iniciado', 1);
    }

    // "act2" is never restarted: it counts from its first test, in the first frame
    for (const i of INTRO) {
      if (s.onceWhen(i.id, s.timer('act2', s.v('tiempoInicio').num + i.at))) s.play(i.clip, 0);
    }

    // judging sees the attempt and the slot as they stood before this frame's taps
    rightVerdict(s, CYCLE);
    firstFailure(s, CYCLE);
    secondFailure(s, CYCLE);
    secondListening(s, CYCLE);

    // the 1-s counter lags "escuchaNa" a little
    countSeconds(s, 'at2');

    tapMember(s, FIRST_MEMBER);
    firstListening(s, CYCLE);
    iconRemoval(s, CYCLE);
    for (const m of LATER_MEMBERS) tapMember(s, m);

    exits(s, EXITS, startedExits());
  },
};
