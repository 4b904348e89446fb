/*
 * Runs each scene name that the shell does not supply as a placeholder scene, and checks its
 * layout and its way back to the menu. The same menu button name has to work for a placeholder and
 * for a unit's real scene, so the table of units below serves both the naming test and the round
 * trip through the full scene list.
 */
import { describe, expect, it } from 'vitest';
import { host } from './helpers.ts';
import { SCENE_NAMES } from '../../src/shell/sceneList.ts';
import { SHELL_SCENES } from '../../src/shell/index.ts';
import { SCENES } from '../../src/shell/scenes.ts';
import { menuButtonOf, placeholderScene } from '../../src/shell/placeholder.ts';

const shellNames = new Set(SHELL_SCENES.map((d) => d.layout.name));
/**
 * These are the names outside the shell, so a scene that its unit has already built is tested as a
 * placeholder too.
 */
const others = SCENE_NAMES.filter((n) => !shellNames.has(n));

/** The menu button each unit's first scene has, whether it is built or still a placeholder. */
const UNIT_MENU_BUTTON: Array<[string, string, string]> = [
  ['btnAnimalesDomesticos', 'AnimalsDomesticAct1', 'menu'],
  ['btnFamilia', 'FamiliaAct1', 'menu'],
  ['btnColores', 'ColoresAct1', 'menu'],
  ['btnMediosTransporte', 'TransporteAct2', 'menu'],
  ['btnFrutas', 'Frutas', 'menu'],
  ['btnPrendasVestir', 'PrendasVestir', 'btnMenu'],
  ['btnAlimentos', 'BebidasAlimentosEc1', 'btnMenu'],
  ['btnJuguetes', 'Juguetes', 'btnMenu'],
  ['btnProfesiones', 'ProfecionesEc1', 'btnMenu'],
  ['btnNociones', 'NocionesEc1', 'btnMenu'],
  ['btnEmociones', 'EmocionesEc1', 'btnMenu'],
  ['btnPartesDeCara', 'PartesCaraAct1', 'menu'],
];

describe('scenes not built yet', () => {
  it.each(others)('%s: full-screen background, a Spanish title and a menu button back to the menu', (name) => {
    // The shell scenes come along because the tap at the end needs the menu to go to.
    const h = host({ scenes: [...SHELL_SCENES, placeholderScene(name)], start: name });
    h.frame();
    const bg = h.inst('fondoProximamente');
    expect([bg.x, bg.y, bg.width, bg.height]).toEqual([0, 0, 1050, 600]);
    expect(h.inst('titulo').text).toMatch(/ — muy pronto$/);
    const button = h.inst(menuButtonOf(name));
    expect(button.width).toBeGreaterThanOrEqual(80);
    expect(button.height).toBeGreaterThanOrEqual(80);
    expect(button.x).toBeLessThan(150);
    expect(button.y).toBeLessThan(150);
    h.tap(menuButtonOf(name));
    expect(h.sceneName).toBe('Menu');
  });

  // The cast is for the type checker: `others` holds a narrower type than the plain strings of the
  // table.
  it.each(UNIT_MENU_BUTTON.filter(([, scene]) => others.includes(scene as never)))(
    'a placeholder for %s -> %s answers to the menu button name its unit uses (%s)',
    (_btn, scene, button) => {
      expect(menuButtonOf(scene)).toBe(button);
    },
  );
});

describe('every unit button leads somewhere and back', () => {
  it.each(UNIT_MENU_BUTTON)('%s -> %s -> %s -> Menu', (btn, scene, back) => {
    // Here the scenes come from the full list, so the tap on `back` tests whatever scene the unit
    // has there now.
    const h = host({ scenes: SCENES, start: 'Menu', vars: { idJugador: 3, nombreJugador: 'Ana' } });
    h.frame().tap(btn);
    expect(h.sceneName).toBe(scene);
    h.frame(2).tap(back);
    expect(h.sceneName).toBe('Menu');
  });
});
