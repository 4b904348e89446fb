/*
 * Checks that a button held for half a second changes the scene once, even when the next scene has
 * a button under the same finger. The table holds each exit and expects the scene it leads to,
 * with no record sent because no activity was started.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../host/host.ts';

// A child's tap lasts several frames; the scene it opens must not take the same tap.
describe('the colours unit: one held tap moves one scene', () => {
  it.each([
    ['Menu', 'btnColores', 'ColoresAct1'],
    ['ColoresAct1', 'next', 'ColoresAct2'],
    ['ColoresAct2', 'siguiente', 'dibujoLibre'],
    ['dibujoLibre', 'atras', 'ColoresAct2'],
    ['ColoresAct2', 'atras', 'ColoresAct1'],
    ['ColoresAct1', 'menu', 'Menu'],
    ['ColoresAct2', 'menu', 'Menu'],
    ['dibujoLibre', 'menu', 'Menu'],
  ])('%s: holding %s for half a second lands on %s', (scene, button, target) => {
    const h = new TestHost({ start: scene });
    h.frame();
    h.hold(button, 0.5);
    h.frame(5);
    expect(h.sceneName).toBe(target);
    expect(h.sent('save')).toHaveLength(0);
  });

  it('the finger that opened the board does not press its back button, which lies under it', () => {
    const h = new TestHost({ start: 'ColoresAct2' });
    h.frame();
    const next = h.inst('siguiente');
    h.hold({ x: next.x + 10, y: next.y + 45 }, 0.5);
    h.frame(2);
    expect(h.sceneName).toBe('dibujoLibre');
    // Proves that the held point really lies on the back button; otherwise the test would pass
    // without testing anything.
    expect(h.inst('atras').contains({ x: next.x + 10, y: next.y + 45 })).toBe(true);
  });
});
