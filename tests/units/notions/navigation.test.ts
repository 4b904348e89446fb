/*
 * Holds one button for half a second in the menu or a notions scene, runs five more frames and
 * checks that the scene has changed once. Start is not pressed in these runs, so leaving a scene
 * must not send a save either.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../host/host.ts';

// A child's tap lasts several frames; the scene it opens must not take the same tap.
describe('the notions unit: one held tap moves one scene', () => {
  it.each([
    ['Menu', 'btnNociones', 'NocionesEc1'],
    ['NocionesEc1', 'btnSiguiente', 'NocionesEc2'],
    ['NocionesEc2', 'btnSiguiente', 'NocionesEc3'],
    ['NocionesEc3', 'btnAtras', 'NocionesEc2'],
    ['NocionesEc2', 'btnAtras', 'NocionesEc1'],
    ['NocionesEc1', 'btnMenu', 'Menu'],
    ['NocionesEc2', 'btnMenu', 'Menu'],
    ['NocionesEc3', 'btnMenu', 'Menu'],
  ])('%s: holding %s for half a second lands on %s', (scene, button, target) => {
    const h = new TestHost({ start: scene, vars: { idJugador: 3, nombreJugador: 'Ana' } });
    h.frame();
    h.hold(button, 0.5);
    h.frame(5);
    expect(h.sceneName).toBe(target);
    expect(h.sent('save')).toHaveLength(0);
  });
});
