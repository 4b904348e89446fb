/*
 * Checks how an exercise scene is left and how its start press behaves. `press` builds a scene
 * whose events run `exits`, taps the given buttons together and reports the scene reached, the
 * records sent and what `exits` returned, so a table of cases can pin which row wins. The saving
 * and the plain exit of one button complement each other: the state of the scene lets one or the
 * other through. `pressTwice` counts what `startPress` does over two touches.
 */
import { describe, expect, it } from 'vitest';
import { picture } from '../../../src/engine/layout.ts';
import { beginRecord } from '../../../src/services/record.ts';
import {
  exitPair,
  exits,
  gatedExits,
  plainExit,
  savingExit,
  startPress,
  startedExits,
  type ExerciseFrame,
  type ExitRow,
  type ExitRules,
} from '../../../src/units/shared/exerciseFrame.ts';
import { hostFor, sceneDef } from '../../engine/fixtures.ts';

const FRAME = { startClip: 'start.wav' };
const GATED = gatedExits(FRAME);
const STARTED = startedExits();

interface State {
  iniciado: number;
  activo: string;
  /**
   * Left out it is 1, an open guard; 2 shuts it.
   */
  libre?: number;
}

/** Runs one frame with the given buttons pressed together; where the scene went, what was sent, what exits returned. */
function press(rows: readonly ExitRow[], rules: ExitRules, state: State, buttons: string[]) {
  // Overwritten in every frame the scene runs, so it keeps the answer of the last one. A change of
  // scene ends that, which is how `true` survives the tap.
  let saved: boolean | undefined;
  // a scene with a record of its own (activity 8)
  const scene = sceneDef(
    {
      name: 'PrendasVestir',
      variables: [
        ['iniciado', String(state.iniciado)],
        ['activo', state.activo],
        ['libre', String(state.libre ?? 1)],
      ],
      objects: { a: picture('a.png'), b: picture('b.png') },
      instances: [
        { object: 'a', x: 0, y: 0 },
        { object: 'b', x: 300, y: 0 },
      ],
    },
    (s) => {
      // Opens the record that a saving exit sends; done once, on the first frame.
      if (s.start) beginRecord(s);
      saved = exits(s, rows, rules);
    },
  );
  const h = hostFor([scene, sceneDef({ name: 'Menu' }), sceneDef({ name: 'Principal' })], { vars: { idJugador: 25 } });
  h.tapTogether(...buttons);
  return { scene: h.sceneName, sent: h.sent('save').map((r) => r.params.dato), saved };
}

const AB: ExitRow[] = [...exitPair('a', 'Menu'), ...exitPair('b', 'Principal')];
// a's pair split around b's, as when a scene runs other events between them
const SPLIT: ExitRow[] = [savingExit('a', 'Menu'), ...exitPair('b', 'Principal'), plainExit('a', 'Menu')];
/**
 * 25 is the `idJugador` given to the host and 8 the activity of the scene.
 */
const ENTRY = '25:8:reconocimiento,0,0,0';
const running = { iniciado: 1, activo: 'yes' };
const notStarted = { iniciado: 0, activo: 'yes' };

describe('exits', () => {
  // In the split cases rows run in order and the last change of scene wins. Not started, b's plain
  // exit asks for `Principal` and a's plain exit, last in the list, then asks for `Menu`. Started,
  // a's saving exit asks for `Menu`, b's for `Principal`, and a's plain exit is held back.
  it.each([
    // [case, rows, rules, state, pressed, scene after, records sent, a saving exit ran]
    ['gated, before the start press: plain only', AB, GATED, notStarted, ['a'], 'Menu', [], false],
    ['gated, started but the gate still shut: plain only', AB, GATED, { iniciado: 1, activo: '0' }, ['b'], 'Principal', [], false],
    ['gated, running: the record goes with the change', AB, GATED, running, ['a'], 'Menu', [ENTRY], true],
    ['two buttons at once: the later row decides, one record', AB, GATED, running, ['a', 'b'], 'Principal', [ENTRY], true],
    ['started rules, not started: the later row decides', AB, STARTED, notStarted, ['a', 'b'], 'Principal', [], false],
    ['split pair, not started: a plain exit runs last', SPLIT, STARTED, notStarted, ['a', 'b'], 'Menu', [], false],
    ['split pair, started: the saving exits run, b last', SPLIT, STARTED, running, ['a', 'b'], 'Principal', [ENTRY], true],
    ['a plain exit never saves', [plainExit('a', 'Menu')], GATED, running, ['a'], 'Menu', [], false],
    ['a saving exit never leaves unsaved', [savingExit('a', 'Menu')], GATED, notStarted, ['a'], 'PrendasVestir', [], false],
    [
      'a shut guard blocks both exits',
      exitPair('a', 'Menu', 'libre'),
      STARTED,
      { ...running, libre: 2 },
      ['a'],
      'PrendasVestir',
      [],
      false,
    ],
    ['an open guard lets them through', exitPair('a', 'Menu', 'libre'), STARTED, running, ['a'], 'Menu', [ENTRY], true],
    ['no press, no exit', AB, GATED, running, [], 'PrendasVestir', [], false],
  ] as const)('%s', (_, rows, rules, state, buttons, scene, sent, saved) => {
    expect(press(rows, rules, state, [...buttons])).toEqual({ scene, sent, saved });
  });
});

describe('start press', () => {
  /** Start held for 12 frames, then pressed again for 8; how often the clip played and the press ran. */
  function pressTwice(frame: ExerciseFrame) {
    const scene = sceneDef(
      {
        name: 'Prueba',
        variables: [['iniciado', '0']],
        objects: { start: picture('start.png') },
        instances: [{ object: 'start', x: 0, y: 0 }],
      },
      (s) => {
        if (startPress(s, frame)) s.v('presses').add(1);
      },
    );
    const h = hostFor([scene]);
    h.hold('start', 0.2);
    h.wait(1);
    h.press('start');
    return { clips: h.sounds.filter((x) => x.file === 'start.wav').length, presses: h.v('presses').num, started: h.v('iniciado').num };
  }

  // 12 + 8 frames make 20 presses, since each frame of a touch counts. With `firstPressOnly` the
  // second touch is refused too, so it is 1 and not 2. `iniciado` is 1 either way: it is set, not
  // added to.
  it.each([
    ['every frame of a touch presses', { startClip: 'start.wav' }, { clips: 20, presses: 20, started: 1 }],
    ['one press a visit: the first frame only', { startClip: 'start.wav', firstPressOnly: true }, { clips: 1, presses: 1, started: 1 }],
  ] as const)('%s', (_, frame, expected) => {
    expect(pressTwice(frame)).toEqual(expected);
  });
});
