/*
 * Flattens a table of exit buttons into one case per button and plays each case in a host of its
 * own, so no state passes from one case to the next. The first test holds the button while the
 * start button is still untouched. The second covers only the scenes with a start button: it holds
 * that one, lets the scene play on, then presses the exit. Both let 20 more frames run before they
 * look at the current scene and the 'save' records.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../host/host.ts';
import { shellSizes } from '../shell/helpers.ts';

// Every button that leaves a scene, pressed as a child presses it: the finger stays a few frames, or
// half a second. It leaves once, for the scene it names, and the visit sends at most one record
// however long the finger stays, before the start press and well after it.

const UNIT = (menu: string, ...rest: Array<[string, string]>): Array<[string, string]> => [[menu, 'Menu'], ...rest];

/**
 * A null start keeps a row out of the second test. UNIT puts the menu button first, so
 * UNIT('menu', ['next', 'ColoresAct2']) gives [['menu', 'Menu'], ['next', 'ColoresAct2']].
 */
const LEAVES: ReadonlyArray<readonly [scene: string, start: string | null, buttons: ReadonlyArray<[string, string]>]> = [
  [
    'Principal',
    null,
    [
      ['jugar', 'Inicio'],
      ['inform', 'Informacion'],
    ],
  ],
  ['Inicio', null, [['atras', 'Principal']]],
  ['Informacion', null, [['atras', 'Principal']]],
  [
    'Menu',
    null,
    [
      ['btnFamilia', 'FamiliaAct1'],
      ['btnPartesDeCara', 'PartesCaraAct1'],
      ['btnAnimalesDomesticos', 'AnimalsDomesticAct1'],
      ['btnPrendasVestir', 'PrendasVestir'],
      ['btnEmociones', 'EmocionesEc1'],
      ['btnJuguetes', 'Juguetes'],
      ['btnMediosTransporte', 'TransporteAct2'],
      ['btnFrutas', 'Frutas'],
      ['btnColores', 'ColoresAct1'],
      ['btnProfesiones', 'ProfecionesEc1'],
      ['btnNociones', 'NocionesEc1'],
      ['btnAlimentos', 'BebidasAlimentosEc1'],
      ['atras', 'Principal'],
    ],
  ],
  ['PrendasVestir', 'start', UNIT('btnMenu')],
  ['BebidasAlimentosEc1', 'start', UNIT('btnMenu', ['btnSiguiente', 'BebidasAlimentosEc2'])],
  ['BebidasAlimentosEc2', 'start', UNIT('btnMenu', ['btnSiguiente', 'BebidasAlimentosEc3'], ['btnAtras', 'BebidasAlimentosEc1'])],
  ['BebidasAlimentosEc3', 'start', UNIT('btnMenu', ['btnAtras', 'BebidasAlimentosEc2'])],
  ['Juguetes', 'start', UNIT('btnMenu')],
  ['EmocionesEc1', 'start', UNIT('btnMenu', ['btnSiguiente', 'EmocionesEc2'])],
  ['EmocionesEc2', 'start', UNIT('btnMenu', ['btnSiguiente', 'EmocionesEc3'], ['btnAtras', 'EmocionesEc1'])],
  ['EmocionesEc3', 'start', UNIT('btnMenu', ['btnAtras', 'EmocionesEc2'])],
  [
    'ProfecionesEc1',
    null,
    UNIT(
      'btnMenu',
      ['btnSiguiente', 'ProfecionesEc2'],
      ['bombero', 'ProfecionBomberoEc1'],
      ['police', 'ProfecionPoliciaEc1'],
      ['doctor', 'ProfecionDoctorEc1'],
    ),
  ],
  ['ProfecionBomberoEc1', 'start', [['btnAtras', 'ProfecionesEc1']]],
  ['ProfecionPoliciaEc1', 'start', [['btnAtras', 'ProfecionesEc1']]],
  ['ProfecionDoctorEc1', 'start', [['btnAtras', 'ProfecionesEc1']]],
  ['ProfecionesEc2', 'start', UNIT('btnMenu', ['btnAtras', 'ProfecionesEc1'])],
  ['NocionesEc1', 'start', UNIT('btnMenu', ['btnSiguiente', 'NocionesEc2'])],
  ['NocionesEc2', 'start', UNIT('btnMenu', ['btnSiguiente', 'NocionesEc3'], ['btnAtras', 'NocionesEc1'])],
  ['NocionesEc3', 'btnStart', UNIT('btnMenu', ['btnAtras', 'NocionesEc2'])],
  ['PartesCaraAct1', 'start', UNIT('menu', ['siguiente', 'PartesCaraAct2'])],
  ['PartesCaraAct2', 'start', UNIT('menu', ['siguiente', 'CancionNotas'], ['atras', 'PartesCaraAct1'])],
  ['CancionNotas', 'start', UNIT('menu', ['atras', 'PartesCaraAct2'])],
  ['AnimalsDomesticAct1', 'start', UNIT('menu', ['siguiente', 'AnimalsDomesticAct2'])],
  ['AnimalsDomesticAct2', 'start', UNIT('menu', ['atras', 'AnimalsDomesticAct1'])],
  ['FamiliaAct1', 'start', UNIT('menu', ['siguiente', 'FamiliaAct2'])],
  ['FamiliaAct2', 'start', UNIT('menu', ['sig', 'FamiliaAct3'], ['atras', 'FamiliaAct1'])],
  ['FamiliaAct3', 'start', UNIT('menu', ['atras', 'FamiliaAct2'])],
  ['TransporteAct2', 'start', UNIT('menu', ['siguiente', 'TransporteAct3'])],
  ['TransporteAct3', 'start', UNIT('menu', ['atras', 'TransporteAct2'])],
  ['Frutas', null, UNIT('menu', ['siguiente', 'FrutasAct11'])],
  ['FrutasAct11', 'start', UNIT('menu', ['siguiente', 'FrutasAct3'])],
  ['FrutasAct3', 'start', UNIT('menu', ['atras', 'FrutasAct11'])],
  ['ColoresAct1', 'start', UNIT('menu', ['next', 'ColoresAct2'])],
  ['ColoresAct2', 'start', UNIT('menu', ['siguiente', 'dibujoLibre'], ['atras', 'ColoresAct1'])],
  ['dibujoLibre', null, UNIT('menu', ['atras', 'ColoresAct2'])],
];

/** Seconds of play after the start press; the dressing scenes move on by themselves at 20 s. */
const PLAY = (scene: string) => (scene.startsWith('Profecion') && scene.endsWith('Ec1') ? 10 : 20);

/**
 * The order inside each tuple matters: the test titles fill their three %s from the front, so
 * start goes last and stays out of them. A row with three buttons, such as EmocionesEc2, becomes
 * three cases.
 */
const CASES = LEAVES.flatMap(([scene, start, buttons]) => buttons.map(([button, target]) => [scene, button, target, start] as const));

/**
 * The host opens directly on the scene under test, so the player's variables are supplied here
 * instead of being set by earlier scenes.
 */
function enter(scene: string): TestHost {
  const h = new TestHost({ start: scene, images: shellSizes, vars: { idJugador: 7, nombreJugador: 'Ana' } });
  h.frame();
  return h;
}

describe('every button that leaves a scene, pressed as a finger presses it', () => {
  it.each(CASES)('%s: %s held leads to %s once, before the start press', (scene, button, target) => {
    const h = enter(scene);
    h.frame(30);
    h.hold(button, 0.5);
    h.frame(20);
    // The name is read only after the extra frames: if the same long press also set off a button
    // of the scene just entered, a different name would show here.
    expect(h.sceneName).toBe(target);
    // With no start press the visit must send nothing at all, which is stricter than the limit of
    // one below.
    expect(h.sent('save')).toEqual([]);
  });

  it.each(CASES.filter(([, , , start]) => start !== null))(
    '%s: %s pressed after a held start press leads to %s, with one record at most',
    (scene, button, target, start) => {
      const h = enter(scene);
      // The filter above has removed the null starts, but the tuple type still allows them, hence
      // the assertion.
      h.hold(start!, 0.3);
      // ProfecionBomberoEc1 gets 10 s and ProfecionesEc2 gets 20. ProfecionesEc1 would match the
      // 10 s pattern too, but its start is null, so it never gets here.
      h.wait(PLAY(scene));
      // Without this stop, the button would be pressed in some other scene and the failure would
      // point at the wrong cause.
      if (h.sceneName !== scene) throw new Error(`${scene}: left by itself for ${h.sceneName}`);
      // Nothing may be sent during play, so a record counted at the end can only come from the
      // button press or what follows it.
      expect(h.sent('save')).toEqual([]);
      h.press(button);
      h.frame(20);
      expect(h.sceneName).toBe(target);
      // Zero passes as well: a visit may end without a record, but not with two.
      expect(h.sent('save').length).toBeLessThanOrEqual(1);
    },
  );
});
