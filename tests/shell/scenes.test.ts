/*
 * Checks that the assembled scenes match the list of names, then goes from the menu into the first
 * scene of each unit and back. The round trip uses the real scenes, so it breaks when a unit
 * renames its menu button or its first scene.
 */
import { describe, expect, it } from 'vitest';
import { host } from './helpers.ts';
import { SCENE_NAMES } from '../../src/shell/sceneList.ts';
import { SCENES } from '../../src/shell/scenes.ts';

/** The menu button each unit's first scene has. */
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

describe('the scene list', () => {
  it('holds every scene under its exact name, in list order', () => {
    // toEqual compares position by position, so two swapped scenes fail as well as a missing one.
    expect(SCENES.map((d) => d.layout.name)).toEqual([...SCENE_NAMES]);
  });
});

describe('every unit button leads somewhere and back', () => {
  it.each(UNIT_MENU_BUTTON)('%s -> %s -> %s -> Menu', (btn, scene, back) => {
    const h = host({ scenes: SCENES, start: 'Menu', vars: { idJugador: 3, nombreJugador: 'Ana' } });
    h.frame().tap(btn);
    expect(h.sceneName).toBe(scene);
    // The new scene gets two frames before its menu button is tapped.
    h.frame(2).tap(back);
    expect(h.sceneName).toBe('Menu');
  });
});
