/*
 * Starts each listed scene, holds one button for half a second and checks the current scene five
 * frames later; from EmocionesEc1, a tap on btnSiguiente taken twice would run on through
 * EmocionesEc2 to EmocionesEc3, so the exact target name exposes it.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../host/host.ts';

// A child's tap lasts several frames; the scene it opens must not take the same tap.
describe('one held tap on a next or back button moves one scene', () => {
  it.each([
    ['EmocionesEc1', 'btnSiguiente', 'EmocionesEc2'],
    ['EmocionesEc2', 'btnSiguiente', 'EmocionesEc3'],
    ['EmocionesEc3', 'btnAtras', 'EmocionesEc2'],
    ['EmocionesEc2', 'btnAtras', 'EmocionesEc1'],
    ['PartesCaraAct1', 'siguiente', 'PartesCaraAct2'],
    ['PartesCaraAct2', 'siguiente', 'CancionNotas'],
    ['CancionNotas', 'atras', 'PartesCaraAct2'],
    ['PartesCaraAct2', 'atras', 'PartesCaraAct1'],
  ])('%s: holding %s for half a second lands on %s', (scene, button, target) => {
    const h = new TestHost({ start: scene });
    h.frame();
    h.hold(button, 0.5);
    h.frame(5);
    expect(h.sceneName).toBe(target);
  });
});
