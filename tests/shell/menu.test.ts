/*
 * Runs the menu scene in a test host and checks its timed prompts, its mascot, the layout of its
 * buttons and where touches lead. Cases start with a player in the global variables, let time pass
 * by frames or seconds, touch objects by name or by position, then read the scene name, the
 * globals and the log of started sounds. That log covers the whole run, so a check on a single
 * visit has to filter it.
 */
import { describe, expect, it } from 'vitest';
import { host } from './helpers.ts';
import { UNIT_BUTTONS } from '../../src/shell/Menu.ts';
import type { TestHost } from '../host/host.ts';

const PROMPTS = ['Audio 04_05.wav', 'Audio 04_08.wav', 'Audio 04_09.wav'];

function menu(vars: Record<string, number | string> = { idJugador: 37, nombreJugador: 'Ana' }): TestHost {
  return host({ start: 'Menu', vars });
}

/** Prompts started in the current visit of the menu, with the scene clock at which each started. */
function prompts(h: TestHost, sinceFrame: number): Array<[string, number]> {
  // `frame` keeps counting across scenes while `time` restarts with each visit. The frame
  // therefore separates the visits, and the time can be compared with 8 and 17 seconds in each of
  // them.
  return h.sounds.filter((s) => s.place === 'ch0' && s.scene === 'Menu' && s.frame >= sinceFrame).map((s) => [s.file, s.time]);
}

describe('menu prompts', () => {
  it('play once each at 0, 8 and 17 seconds on channel 0', () => {
    const h = menu();
    // Goes well past 17 seconds, so a prompt that repeated would appear as an extra entry.
    h.wait(40);
    const got = prompts(h, 0);
    expect(got.map(([f]) => f)).toEqual(PROMPTS);
    const times = got.map(([, t]) => t);
    // A prompt may start slightly late, on the first frame at or after its mark, but not early;
    // hence exact lower bounds and a small margin above.
    expect(times[0]).toBeLessThan(0.05);
    expect(times[1]).toBeGreaterThanOrEqual(8);
    expect(times[1]).toBeLessThan(8.1);
    expect(times[2]).toBeGreaterThanOrEqual(17);
    expect(times[2]).toBeLessThan(17.1);
    expect(h.sounds.filter((s) => s.place === 'ch0').every((s) => s.volume === 100 && !s.loop)).toBe(true);
  });

  it('a child who leaves before 8 s hears none of the later ones; a new visit starts them again', () => {
    const h = menu();
    h.wait(5).tap('btnAnimalesDomesticos');
    expect(h.sceneName).toBe('AnimalsDomesticAct1');
    // the unit scene cuts the first prompt as it starts
    expect(h.lastOn(0)?.stopped).toBe(true);
    // 5 + 10 seconds passes the 8-second mark, so a prompt timer that outlived the menu would be
    // heard here.
    h.wait(10);
    expect(h.played('ch0')).toEqual(['Audio 04_05.wav']);
    h.tap('menu');
    expect(h.sceneName).toBe('Menu');
    // Read on arrival in the menu and compared with `>=`, so a prompt that starts in this very
    // frame is counted.
    const visit = h.now;
    h.wait(20);
    expect(prompts(h, visit).map(([f]) => f)).toEqual(PROMPTS);
    const t8 = prompts(h, visit)[1]![1];
    expect(t8).toBeGreaterThanOrEqual(8);
    expect(t8).toBeLessThan(8.1);
  });

  it('the mascot changes pose every second for as long as the menu shows', () => {
    const h = menu();
    const poses: string[] = [];
    // Samples fall half a second away from each change, where frame rounding can't matter. An even
    // whole second shows ZAMI.png and an odd one ZAMI-DOS.png; 30.5 shows that the cycle goes on.
    for (const t of [0.5, 1.5, 2.5, 3.5, 30.5]) {
      h.waitUntil(t);
      poses.push(h.inst('avatar').picture!);
    }
    expect(poses).toEqual(['ZAMI.png', 'ZAMI-DOS.png', 'ZAMI.png', 'ZAMI-DOS.png', 'ZAMI.png']);
    expect(h.inst('avatar').width).toBeCloseTo(352);
    expect(h.inst('avatar').height).toBeCloseTo(256);
  });
});

/** Each unit button where the game's menu puts it, and the scene it enters: kept apart from the menu's own table. */
const BUTTONS: ReadonlyArray<readonly [button: string, x: number, y: number, w: number, h: number, z: number, scene: string]> = [
  ['btnFamilia', 384, 0, 128, 128, 12, 'FamiliaAct1'],
  ['btnPartesDeCara', 512, 0, 128, 128, 10, 'PartesCaraAct1'],
  ['btnAnimalesDomesticos', 640, 0, 128, 128, 2, 'AnimalsDomesticAct1'],
  ['btnPrendasVestir', 768, 0, 128, 128, 8, 'PrendasVestir'],
  ['btnEmociones', 896, 0, 128, 119, 6, 'EmocionesEc1'],
  ['btnJuguetes', 384, 128, 128, 128, 16, 'Juguetes'],
  ['btnMediosTransporte', 512, 128, 128, 128, 7, 'TransporteAct2'],
  ['btnFrutas', 640, 128, 128, 128, 18, 'Frutas'],
  ['btnColores', 768, 128, 128, 128, 19, 'ColoresAct1'],
  ['btnProfesiones', 896, 128, 127, 128, 9, 'ProfecionesEc1'],
  ['btnNociones', 384, 256, 128, 128, 17, 'NocionesEc1'],
  ['btnAlimentos', 896, 256, 128, 128, 3, 'BebidasAlimentosEc1'],
];

describe('menu buttons', () => {
  // The empty slots in the pattern skip position, size and Z, leaving the button and its scene.
  it.each(BUTTONS.map(([button, , , , , , scene]) => [button, scene]))('%s enters %s', (button, scene) => {
    const h = menu();
    h.frame().tap(button);
    expect(h.sceneName).toBe(scene);
    // The player must survive the scene change, since the globals are what carries the sign-in
    // into a unit.
    expect(h.g('idJugador').num).toBe(37);
    expect(h.g('nombreJugador').str).toBe('Ana');
  });

  it('each unit button stands in its cell at its size and Z order', () => {
    const h = menu();
    for (const [button, x, y, w, h2, z] of BUTTONS) {
      // Width and height are rounded before comparing, while position and Z must match exactly.
      const i = h.inst(button);
      expect([i.x, i.y, i.z, Math.round(i.width), Math.round(i.height)], button).toEqual([x, y, z, w, h2]);
    }
    // and no unit button the table above does not know
    expect(UNIT_BUTTONS.map((b) => b.object).sort()).toEqual(BUTTONS.map(([button]) => button).sort());
  });

  it('the family button starts its sound on channel 12 in the frame of the press', () => {
    const h = menu();
    h.frame();
    // Taken before the tap, because the tap itself moves the frames on. The sound must carry this
    // frame and the scene 'Menu', although the game is in FamiliaAct1 by the time of the check.
    const f = h.now;
    h.tap('btnFamilia');
    expect(h.sceneName).toBe('FamiliaAct1');
    const fam = h.sounds.filter((s) => s.file === 'Audio 04_12.wav');
    expect(fam).toHaveLength(1);
    expect(fam[0]).toMatchObject({ place: 'ch12', frame: f, scene: 'Menu', volume: 100, loop: false });
  });

  // The first two rows swap the fingers and get the same scene, so touch order does not decide.
  // Nor does the highest Z: btnPartesDeCara at 10 wins over btnJuguetes at 16. The family sound
  // plays whenever its button is among those pressed, even if another button decides the scene.
  it.each([
    [['btnFamilia', 'btnColores'], 'ColoresAct1', true],
    [['btnColores', 'btnFamilia'], 'ColoresAct1', true],
    [['btnAnimalesDomesticos', 'btnFamilia'], 'FamiliaAct1', true],
    [['btnPartesDeCara', 'btnMediosTransporte', 'btnJuguetes'], 'PartesCaraAct1', false],
    [['btnEmociones', 'btnAlimentos'], 'EmocionesEc1', false],
    [['btnColores', 'atras'], 'Principal', false],
    [['btnFamilia', 'atras'], 'Principal', true],
  ] as const)('fingers on %j together enter %s (family sound: %s)', (buttons, scene, familySound) => {
    const h = menu();
    h.frame().tapTogether(...buttons);
    expect(h.sceneName).toBe(scene);
    expect(h.played('ch12')).toEqual(familySound ? ['Audio 04_12.wav'] : []);
  });

  // The points are chosen against the button table: (576, 320) lies in the column from 512 and the
  // row from 256, a cell with no button, and x = 900 is 28 short of the sign-out button at 928.
  it.each([
    ['the mascot', { x: 200, y: 450 }],
    ['the background', { x: 150, y: 100 }],
    ['an empty cell', { x: 576, y: 320 }],
    ['another empty cell', { x: 832, y: 320 }],
    ['below the grid', { x: 700, y: 500 }],
    ['left of the sign-out button', { x: 900, y: 540 }],
  ])('a touch on %s does nothing', (_what, at) => {
    const h = menu();
    h.frame().hold(at, 1).frame(5);
    expect(h.sceneName).toBe('Menu');
    expect(h.played('ch12')).toEqual([]);
    expect(h.g('idJugador').num).toBe(37);
  });

  it('a finger already on a button when the menu starts presses it in the first frame', () => {
    const h = menu();
    // The finger is down before the menu has run a frame, so the menu never sees it go from up to
    // down; being down has to be enough.
    h.touchDown('btnFrutas');
    h.frame();
    expect(h.sceneName).toBe('Frutas');
  });

  it('the sign-out button is drawn at its own picture size', () => {
    const h = menu();
    // The size comes from the picture, not from a scale. `shellSizes` falls back to the same 103
    // by 53 when the assets folder can't supply it.
    const a = h.inst('atras');
    expect([a.x, a.y, a.z, a.width, a.height]).toEqual([928, 512, 21, 103, 53]);
  });

  it('sign-out clears the player, goes to the title and silences the prompts', () => {
    const h = menu();
    // At 9 seconds the second prompt, due at 8, is the latest on channel 0 and is the one that
    // must be cut. The third, due at 17, must stay silent during the 20 seconds that follow.
    h.wait(9).tap('atras');
    expect(h.sceneName).toBe('Principal');
    // Compares `value`, so the type counts as well: the id must be the number 0 and the name an
    // empty string.
    expect(h.g('idJugador').value).toBe(0);
    expect(h.g('nombreJugador').value).toBe('');
    expect(h.lastOn(0)).toMatchObject({ file: 'Audio 04_08.wav', stopped: true });
    h.wait(20);
    expect(h.played('ch0')).toEqual(['Audio 04_05.wav', 'Audio 04_08.wav']);
  });

  it('after a sign-out the menu is reached again only through the sign-in', () => {
    const h = menu();
    // With the id back at 0, 'jugar' on the title has to lead to 'Inicio' and not straight to the
    // menu.
    h.frame().tap('atras').frame().tap('jugar');
    expect(h.sceneName).toBe('Inicio');
    expect(h.g('idJugador').num).toBe(0);
  });
});
