/*
 * Checks ProfecionesEc1, a scene that plays two clips and leads on to other scenes. The first
 * group follows the narration: one clip at once, the next about 5 s later, and silence after that.
 * The second group covers the ways out: the three invisible hot spots, the menu and next buttons,
 * several fingers at once, a held finger, and a return visit that starts the narration anew.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../host/host.ts';

const HOT_SPOTS = ['bombero', 'police', 'doctor'];

function enter(): TestHost {
  const h = new TestHost({ start: 'ProfecionesEc1', vars: { idJugador: 12 } });
  h.frame();
  return h;
}

/**
 * The scene filter drops clips of other scenes, and the tuple order is what the index checks rely
 * on: the first four entries are compared exactly, the time at index 4 with a tolerance.
 */
const hubSounds = (h: TestHost) =>
  h.sounds.filter((s) => s.scene === 'ProfecionesEc1').map((s) => [s.file, s.place, s.volume, s.loop, s.time]);

describe('ProfecionesEc1 narration', () => {
  it('plays the first clip at once and the second on its own channel 5 s later, then nothing more', () => {
    const h = enter();
    h.wait(30);
    const first = h.step;
    // the timer trails the scene clock by the first frame
    const second = 5 + first;
    const played = hubSounds(h);
    expect(played).toHaveLength(2);
    expect(played[0]!.slice(0, 4)).toEqual(['Audio 04_599.wav', 'ch0', 100, false]);
    expect(played[0]![4]).toBeCloseTo(first, 6);
    expect(played[1]!.slice(0, 4)).toEqual(['Audio 04_600.wav', 'ch1', 100, false]);
    expect(played[1]![4]).toBeCloseTo(second, 6);
    // the first clip is not cut off by the second
    expect(h.sounds.find((s) => s.file === 'Audio 04_599.wav')!.stopped).toBe(false);
    expect(h.v('play2').num).toBe(0);
    expect(h.sceneName).toBe('ProfecionesEc1');
  });

  it('keeps the hot spots invisible for the whole visit, and they still answer taps', () => {
    const h = enter();
    for (const t of [0, 3, 10]) {
      h.waitUntil(t);
      for (const o of HOT_SPOTS) expect(h.inst(o).opacity).toBe(0);
    }
    h.press('police');
    expect(h.sceneName).toBe('ProfecionPoliciaEc1');
  });

  it('a tap before the 5 s leaves before the second clip, which that visit never plays', () => {
    const h = enter();
    h.wait(2).tap('doctor');
    // Ten more seconds go well past the moment the second clip was due, so a timer outliving its
    // scene would be noticed.
    h.wait(10);
    expect(h.played().filter((f) => f === 'Audio 04_600.wav')).toEqual([]);
  });
});

describe('ProfecionesEc1 taps', () => {
  it.each([
    ['bombero', 'ProfecionBomberoEc1'],
    ['police', 'ProfecionPoliciaEc1'],
    ['doctor', 'ProfecionDoctorEc1'],
    ['btnMenu', 'Menu'],
    ['btnSiguiente', 'ProfecionesEc2'],
  ])('%s opens %s, from the first frame, and sends nothing', (object, target) => {
    // No frame runs before the press, so the exits must work from the very first one. The check
    // covers requests of any kind, not just saves.
    const h = new TestHost({ start: 'ProfecionesEc1' });
    h.press(object);
    expect(h.sceneName).toBe(target);
    h.frame(3);
    expect(h.requests).toEqual([]);
  });

  // The order of the fingers does not matter, the order of the scene's events does: btnSiguiente
  // wins although it is listed first in the last row, and police beats bombero in the same way.
  it.each([
    [['bombero', 'btnSiguiente'], 'ProfecionesEc2'],
    [['doctor', 'btnMenu'], 'Menu'],
    [['police', 'bombero'], 'ProfecionPoliciaEc1'],
    [['btnSiguiente', 'btnMenu', 'doctor'], 'ProfecionesEc2'],
  ])('fingers on %j together go by the later event: %s', (targets, scene) => {
    const h = enter();
    h.tapTogether(...targets);
    expect(h.sceneName).toBe(scene);
  });

  it.each(HOT_SPOTS)('a finger held on %s changes scene once and presses nothing in the next one', (spot) => {
    const h = enter();
    h.hold(spot, 1);
    const name = h.sceneName;
    expect(name).not.toBe('ProfecionesEc1');
    expect(h.v('iniciado').num).toBe(0);
    h.frame(5);
    expect(h.sceneName).toBe(name);
  });

  it('is entered from the menu, and each return plays both clips again', () => {
    const h = new TestHost({ start: 'Menu', vars: { idJugador: 12 } });
    h.frame().tap('btnProfesiones');
    expect(h.sceneName).toBe('ProfecionesEc1');
    h.wait(6);
    h.press('bombero');
    h.frame(2).tap('btnAtras');
    expect(h.sceneName).toBe('ProfecionesEc1');
    h.wait(6);
    // The log also holds clips from the scene visited in between, so it is cut down to the two
    // narration files before the order is compared.
    expect(h.played().filter((f) => f === 'Audio 04_599.wav' || f === 'Audio 04_600.wav')).toEqual([
      'Audio 04_599.wav',
      'Audio 04_600.wav',
      'Audio 04_599.wav',
      'Audio 04_600.wav',
    ]);
  });
});
