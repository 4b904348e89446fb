import { SCREEN, picture } from '../../engine/layout.ts';
import type { Scene, SceneDef } from '../sceneNames.ts';
import { exerciseStart, exitPair, exits, gate, gatedExits, running, startPress, type ExerciseFrame } from '../shared/exerciseFrame.ts';
import {
  CYCLE_TIMER_NAMES,
  cue,
  firstFailure,
  firstListening,
  iconRemoval,
  rightVerdict,
  secondListening,
  type CycleValues,
} from '../shared/speechCycle.ts';
import { HEARD } from '../../services/dictation.ts';
import { backButton, menuButton, startButton } from '../shared/buttons.ts';

/** The wheel's cycle: no cue-pending flag, a cue per emotion, a longer wait before listening, and the listening state drops as it starts. */
export const CYCLE: CycleValues = {
  started: 'iniciado',
  gate: 'activo',
  lead: { kind: 'cue', delay: 2, flag: null, sound: null },
  listening: { delay: 3.5, texto: HEARD.listening, endsState: true, restartsAnswer: false },
  failures: 'recoF',
  secondFailure: null,
};

export interface Sector {
  emocion: string;
  res1: string;
  /** What the wheel's label shows; sectors 2 and 7 say "asustado" though they expect another word. */
  estado: string;
}

/** Sector k covers the angles 45k up to 45(k+1); the last one also takes 360 and above. */
export const SECTORS: readonly Sector[] = [
  { emocion: 'alegre', res1: 'ALEGRE', estado: 'alegre' },
  { emocion: 'alegre', res1: 'ALEGRE', estado: 'alegre' },
  { emocion: 'enojado', res1: 'ENOJADO', estado: 'asustado' },
  { emocion: 'triste', res1: 'TRISTE', estado: 'triste' },
  { emocion: 'enojado', res1: 'ENOJADO', estado: 'enojado' },
  { emocion: 'triste', res1: 'TRISTE', estado: 'triste' },
  { emocion: 'enojado', res1: 'ENOJADO', estado: 'enojado' },
  { emocion: 'triste', res1: 'TRISTE', estado: 'asustado' },
];

/** Each emotion's own speak-now cue, in the order the cue events run. */
export const CUES: ReadonlyArray<{ emocion: string; file: string }> = [
  { emocion: 'triste', file: 'Audio 04_518.wav' },
  { emocion: 'alegre', file: 'Audio 04_517.wav' },
  { emocion: 'enojado', file: 'Audio 04_519.wav' },
];

/** No instruction: the start press itself holds the gate back 6 s. */
export const FRAME: ExerciseFrame = { startClip: 'Audio 04_49.wav', gate: 6, gateRestart: 'start' };

const EXITS = [...exitPair('btnMenu', 'Menu'), ...exitPair('btnAtras', 'EmocionesEc2')];

/** Degrees per second of frame time. */
export const SPIN_SPEED = 100;
/** Seconds a spin lasts after the last frame of the arrow tap. */
export const SPIN_TIME = 5;

function spin(s: Scene, dt: number): void {
  const wheel = s.all('ruleta');
  wheel.each((w) => (w.angle += SPIN_SPEED * dt));
  const angle = wheel.first?.angle ?? 0;
  s.set('sector', angle / 45);
  if (angle > 359) wheel.angle(0);
  // of the tests "sector ≥ k" the last that holds decides: 8 and above stay in sector 7, and a
  // negative value changes nothing
  const k = Math.min(Math.floor(s.v('sector').num), SECTORS.length - 1);
  if (k >= 0) {
    const row = SECTORS[k]!;
    s.set('emocion', row.emocion);
    s.set('res1', row.res1);
    s.all('estado').text(row.estado);
    s.restart('fact1');
  }
  if (s.onceWhen('spin.stop', s.timer('play', SPIN_TIME))) s.set('girando', 0);
}

export const EmocionesEc3: SceneDef = {
  layout: {
    name: 'EmocionesEc3',
    background: [209, 209, 209],
    stopSounds: true,
    timers: [...CYCLE_TIMER_NAMES, 'play', 'play3'],
    variables: [
      ['iniciado', '0'],
      ['activo', '0'],
      ['girando', '0'],
      ['sector', '0'], // taken afresh on every frame of a spin
      ['emocion', ''], // none of the three emotions, so no cue before the first spin
      ['escuchando', 'no'],
      ['intento', '0'],
      ['dato', ''], // the record head is written in the first frame
      ['res1', '0'], // written by every tap before anything reads it
      ['texto', '0'], // written by the speech check
    ],
    objects: {
      fondoEmocionesEc3: picture('fondoEmocionesEc3.png'),
      avatar: picture('ZAMI-DOS.png'),
      start: picture('start.png'),
      flecha: picture('flecha.png'),
      ruleta: picture('ruleta.png'),
      estado: { kind: 'text', text: '', size: 48, color: [40, 40, 40], bold: true, align: 'center' },
      microfono: picture('microfono.png'),
      btnMenu: picture('main.png'),
      btnAtras: picture('btnAtras.png'),
    },
    instances: [
      { object: 'fondoEmocionesEc3', x: 0, y: 0, width: SCREEN.width, height: SCREEN.height, z: 1 },
      { object: 'avatar', x: 20, y: 330, width: 170, height: 250, z: 2 },
      // the arrow stands over the top of the wheel and points down at the sector the spin picks
      { object: 'ruleta', x: 335, y: 215, width: 380, height: 380, z: 3, angle: 0 },
      { object: 'flecha', x: 475, y: 100, width: 100, height: 120, z: 4 },
      { object: 'estado', x: 750, y: 375, z: 5 },
      menuButton('btnMenu', 6),
      startButton('start', 7),
      backButton('btnAtras', 8, 'alone'),
    ],
  },

  events(s: Scene) {
    if (s.start) {
      s.restart('escucha');
      s.restart('escuchaNa');
      s.restart('escuchaNM');
      exerciseStart(s, FRAME);
    }

    gate(s, FRAME);
    exits(s, EXITS, gatedExits(FRAME));
    startPress(s, FRAME);

    if (s.pressed('flecha') && running(s, FRAME)) {
      s.set('girando', 1);
      s.set('escuchando', 'no');
      s.restart('play');
    }

    if (s.v('girando').eq(1)) spin(s, s.dt);

    // a cue's once guard, not a cleared flag, keeps it from repeating until the next spin restarts "fact1"
    for (const c of CUES) {
      cue(s, CYCLE, { id: `cue.${c.emocion}`, when: () => s.v('emocion').eq(c.emocion), sound: { file: c.file, channel: 0 } });
    }
    firstListening(s, CYCLE);
    rightVerdict(s, CYCLE);
    firstFailure(s, CYCLE);
    secondListening(s, CYCLE);
    iconRemoval(s, CYCLE);
  },
};
