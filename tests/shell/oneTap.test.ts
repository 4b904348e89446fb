/*
 * Presses a finger or the mouse button on a spot that is a button in both the old and the new
 * scene, and checks that a press which outlasts the scene change does nothing in the second one.
 * The tests drive the host frame by frame, then read the scene name and the player globals. The
 * last test covers the other side of the rule: inside one scene a held tap goes on acting each
 * frame.
 */
import { describe, expect, it } from 'vitest';
import { host, typeOnKeys } from './helpers.ts';
import { LIMIT } from '../../src/units/professions/dressing.ts';
import type { TestHost } from '../host/host.ts';

/** A finger (or the mouse) pressed on the target for `seconds`, as a child's tap lasts 100-150 ms. */
function press(h: TestHost, by: 'touch' | 'mouse', target: string, seconds: number): void {
  if (by === 'touch') {
    h.hold(target, seconds);
    return;
  }
  h.mouseDown('left', target);
  h.wait(seconds);
  h.mouseUp('left');
}

describe('one tap acts in one scene only', () => {
  describe.each(['touch', 'mouse'] as const)('by %s', (by) => {
    it.each([0.1, 0.15, 1])(
      "sign-out: a %j s press on the menu's sign-out ends on the title, whose information button lies under it",
      (seconds) => {
        const h = host({ start: 'Menu', vars: { idJugador: 37, nombreJugador: 'Ana' } });
        h.frame(3);
        // the title's information button really lies under the sign-out button
        const out = h.inst('atras').centre;
        // `out` has to be read before this press: afterwards h.inst looks in the title scene,
        // where the menu's button is gone.
        press(h, by, 'atras', seconds);
        h.frame(10);
        expect(h.sceneName).toBe('Principal');
        expect(h.inst('inform').contains(out)).toBe(true);
        expect([h.g('idJugador').num, h.g('nombreJugador').str]).toEqual([0, '']);
        // the next tap is a new one and works
        press(h, by, 'inform', 0.12);
        expect(h.sceneName).toBe('Informacion');
      },
    );

    it('sign-in: ENTER still held when the lookup answers ends on the menu, signed in', () => {
      const h = host({ start: 'Inicio', responder: null });
      h.frame();
      typeOnKeys(h, 'ana');
      // the right part of ENTER, which the menu's sign-out button covers
      const at = { x: 945, y: 540 };
      expect(h.inst('ENTER').contains(at)).toBe(true);
      if (by === 'touch') {
        // The finger stays down for 2 frames before the answer and 6 after it. If the press
        // carried over, the sign-out button under it would lead to the title.
        const id = h.touchDown(at);
        h.frame(2);
        h.sent('jugador')[0]!.reply(37);
        h.frame(6);
        h.touchUp(id);
      } else {
        h.mouseDown('left', at).frame(2);
        h.sent('jugador')[0]!.reply(37);
        h.frame(6);
        h.mouseUp('left');
      }
      h.frame(10);
      expect(h.sceneName).toBe('Menu');
      expect(h.inst('atras').contains(at)).toBe(true);
      expect([h.g('idJugador').num, h.g('nombreJugador').str]).toEqual([37, 'Ana']);
    });
  });

  it('a finger put down within a scene repeats its tap every frame: a held start counts the limit from its last frame', () => {
    const h = host({ start: 'ProfecionBomberoEc1' });
    h.frame();
    h.hold('start', 1);
    const lifted = h.clock;
    // 0.3 s short of the limit counted from the lift, and the next wait ends 0.2 s past it.
    // Counted from the first frame of the 1 s hold, the limit would already have run out here.
    h.waitUntil(lifted + LIMIT - 0.3);
    expect(h.sceneName).toBe('ProfecionBomberoEc1');
    h.wait(0.5);
    expect(h.sceneName).toBe('ProfecionPoliciaEc1');
  });
});
