/*
 * Plays each scene as a child would and checks the words heard, the clips played, the counters and
 * the record sent on leaving. In some scenes the game asks in its own order and the test only lets
 * time pass until the score is reached. In others the child taps the items, and `nameEach` taps
 * one at a time and waits for its word to count. The words heard are compared apart from the
 * object names, because the two often differ. Leaving comes last in each test, since the record
 * sums up what was scored before it.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  clearPoint,
  counts,
  drag,
  expectReachable,
  files,
  g,
  leaveWithRecord,
  listened,
  open,
  opacities,
  overlaps,
  press,
  pressAt,
  run,
  runUntil,
  sceneName,
  shot,
  timesHeard,
  v,
} from './play.ts';

/**
 * The animals, family, clothes, food and toys exercises played once each in the browser, the way
 * a child plays them, against the stand-in service (see play.ts).
 */

test.use({ viewport: { width: 1050, height: 600 } });

/**
 * Played after a right answer; the scenes that use it expect it once per point.
 */
const PRAISE = 'Audio 04_62.wav';
/**
 * Expected once per garment tapped in PrendasVestir.
 */
const CUE = 'Audio 04_39.wav';

/** Taps each item where no other item lies, and waits for its word to be heard and counted. */
async function nameEach(page: Page, items: readonly string[], shotAt?: () => Promise<void>): Promise<void> {
  // The score is read first, so the targets are relative to it: from 0, the third item (k = 2)
  // must bring it to 3.
  const start = (await g(page, 'puntaje')) as number;
  for (const [k, item] of items.entries()) {
    // Looks for a point of this item outside the others in the list. Null means it is wholly
    // covered, and the test then stops with the item's name instead of tapping a neighbour.
    const p = await clearPoint(page, item, items);
    expect(p, `${item} has a point no other item covers`).not.toBeNull();
    await pressAt(page, p!);
    // Only the first item is pictured, 4.2 s after its tap, and only when the caller passes
    // shotAt.
    if (k === 0 && shotAt) {
      await run(page, 4.2);
      await shotAt();
    }
    // Waiting for the count before the next tap keeps the words heard in the order of the items.
    // Each has 12 s.
    await runUntil(page, 'puntaje', start + k + 1, 12);
  }
}

test('AnimalsDomesticAct1: start, the presentation, then six animals named', async ({ page }, info) => {
  await open(page, 'AnimalsDomesticAct1');
  await expectReachable(page, ['menu', 'start', 'siguiente']);
  await press(page, 'start');
  await run(page, 32);
  // the presentation has shown five of the six
  expect(await opacities(page, ['perro', 'vaca', 'chancho', 'gallo', 'gato', 'conejo'])).toEqual([250, 250, 250, 250, 250, 0]);
  await shot(page, info, 'AnimalsDomesticAct1-presentation');
  // Added to the 32 s above this makes 51 s after start, when the presentation is over and the
  // first question waits for PERRO.
  await run(page, 19);
  expect(await v(page, 'res1')).toBe('PERRO');
  await shot(page, info, 'AnimalsDomesticAct1');
  // From here the game goes through the animals itself, so only the score is waited for.
  await runUntil(page, 'puntaje', 6, 120);
  // The picture named gallo is answered with `gallina`, so the words are written out and not taken
  // from the object names.
  expect(await listened(page)).toEqual(['perro', 'vaca', 'chancho', 'gallina', 'gato', 'conejo']);
  expect(await timesHeard(page, 'AnimalsDomesticAct1', PRAISE)).toBe(6);
  expect(await counts(page, ['finish', 'activity'])).toEqual([1, 1]);
  await shot(page, info, 'AnimalsDomesticAct1-end');
  // The last number is 7 although puntaje is 6, so it cannot be worked out from the score.
  expect(await leaveWithRecord(page, 'siguiente')).toBe('1:6:reconocimiento,6,null,7');
  await expect.poll(() => sceneName(page)).toBe('AnimalsDomesticAct2');
});

/**
 * The animal to drag, then its outline. The outlines are named in two ways, contorno- and c-, so
 * each pair is spelled out.
 */
const ANIMAL_PIECES: Array<[string, string]> = [
  ['AnimalGato', 'contornoGato'],
  ['AnimalPerro', 'contornoPerro'],
  ['AnimalVaca', 'contornoVaca'],
  ['AnimalPato', 'cpato'],
  ['AnimalChancho', 'cchancho'],
  ['AnimalConejo', 'cconejo'],
  ['AnimalGallo', 'cgallo'],
];

test('AnimalsDomesticAct2: start, the seven animals dragged onto their outlines', async ({ page }, info) => {
  await open(page, 'AnimalsDomesticAct2');
  await expectReachable(page, ['menu', 'start', 'atras', ...ANIMAL_PIECES.map(([p]) => p)]);
  await press(page, 'start');
  for (const [k, [piece, place]] of ANIMAL_PIECES.entries()) {
    await drag(page, piece, place);
    expect(await g(page, 'aciertosJuego'), `${piece} counted`).toBe(k + 1);
    if (k === 3) await shot(page, info, 'AnimalsDomesticAct2');
  }
  const f = await files(page, 'AnimalsDomesticAct2');
  // Three of the clips are looked for, in any order; the others are not checked.
  expect(f).toEqual(expect.arrayContaining(['Audio 04_101.wav', 'Sonidos de gatos listo.wav', 'Listo Sonido Gallina.wav']));
  // Lets the exercise reach its end, where each banner object must be there once.
  await run(page, 50);
  expect(await counts(page, ['finish', 'activity'])).toEqual([1, 1]);
  await shot(page, info, 'AnimalsDomesticAct2-end');
  expect(await leaveWithRecord(page, 'menu')).toBe('1:7:arrastrar,7,null,7');
  await expect.poll(() => sceneName(page)).toBe('Menu');
});

test('FamiliaAct1: start, the family presented, then seven members named', async ({ page }, info) => {
  await open(page, 'FamiliaAct1');
  await expectReachable(page, ['menu', 'start', 'siguiente', 'save']);
  await press(page, 'start');
  await run(page, 38);
  // By 38 s these five have been presented and are fully visible.
  expect(await opacities(page, ['papa', 'hija', 'hermano', 'abuela', 'abuelo'])).toEqual([255, 255, 255, 255, 255]);
  await shot(page, info, 'FamiliaAct1-presentation');
  // Seven members are asked for in turn with no further press, within 160 s.
  await runUntil(page, 'puntaje', 7, 160);
  expect(await listened(page)).toEqual(['papá', 'mamá', 'bebé', 'hermana', 'hermano', 'abuelo', 'abuela']);
  expect(await counts(page, ['finish', 'activity'])).toEqual([1, 1]);
  await shot(page, info, 'FamiliaAct1-end');
  expect(await leaveWithRecord(page, 'siguiente')).toBe('1:1:reconocimiento,7,null,7');
  await expect.poll(() => sceneName(page)).toBe('FamiliaAct2');
});

/**
 * The order of the taps. The words expected differ for some: hijo is heard as `hermano` and hija
 * as `hermana`.
 */
const MEMBERS = ['abuelo', 'papa', 'mama', 'hijo', 'hija', 'bebe', 'abuela'];

test('FamiliaAct2: start, each member tapped and named', async ({ page }, info) => {
  await open(page, 'FamiliaAct2');
  await expectReachable(page, ['menu', 'start', 'atras', 'sig', ...MEMBERS]);
  // No two members overlap, so each can be tapped anywhere on its picture.
  expect(await overlaps(page, MEMBERS)).toEqual([]);
  await press(page, 'start');
  await run(page, 10);
  await nameEach(page, MEMBERS, () => shot(page, info, 'FamiliaAct2'));
  expect(await listened(page)).toEqual(['abuelo', 'papá', 'mamá', 'hermano', 'hermana', 'bebe', 'abuela']);
  // One clip per member tapped, so seven in all.
  expect(await timesHeard(page, 'FamiliaAct2', 'Audio 43_3.wav')).toBe(7);
  expect(await g(page, 'errores')).toBe(0);
  expect(await leaveWithRecord(page, 'sig')).toBe('1:2:reconocimiento,7,0,null');
  await expect.poll(() => sceneName(page)).toBe('FamiliaAct3');
});

test('FamiliaAct3: start, six spoken questions answered', async ({ page }, info) => {
  await open(page, 'FamiliaAct3');
  await expectReachable(page, ['menu', 'start', 'atras']);
  await press(page, 'start');
  await run(page, 15);
  // The expected answer is held in capitals, while the word heard below is in small letters.
  expect(await v(page, 'res1')).toBe('NARANJA');
  await shot(page, info, 'FamiliaAct3');
  await runUntil(page, 'puntaje', 6, 120);
  // The answers follow the order of the questions and mix fruits with family words.
  expect(await listened(page)).toEqual(['naranja', 'papá', 'sandia', 'uva', 'fresa', 'teta']);
  expect(await counts(page, ['finish', 'activity'])).toEqual([1, 1]);
  expect(await leaveWithRecord(page, 'menu')).toBe('1:3:reconocimiento,6,null,6');
  await expect.poll(() => sceneName(page)).toBe('Menu');
});

/**
 * The order of the taps. The word for chaqueta is `chompa`; the others are their own names.
 */
const GARMENTS = ['gorra', 'chaqueta', 'camiseta', 'vestido', 'pantalon', 'medias', 'blusa'];

test('PrendasVestir: start, each garment tapped and named', async ({ page }, info) => {
  await open(page, 'PrendasVestir');
  await expectReachable(page, ['btnMenu', 'start']);
  await press(page, 'start');
  // instruction 3 s after the press, the gate 10 s after it
  await run(page, 13.5);
  // The gate is checked before the first tap, so a late opening shows up here and not as a missing
  // word.
  expect(await v(page, 'activo')).toBe('yes');
  // Overlaps are not ruled out in this scene; nameEach finds an uncovered point on each garment.
  await nameEach(page, GARMENTS, () => shot(page, info, 'PrendasVestir'));
  expect(await listened(page)).toEqual(['gorra', 'chompa', 'camiseta', 'vestido', 'pantalon', 'medias', 'blusa']);
  expect(await timesHeard(page, 'PrendasVestir', CUE)).toBe(7);
  expect(await g(page, 'recoF')).toBe(0);
  expect(await leaveWithRecord(page, 'btnMenu')).toBe('1:8:reconocimiento,7,0,null');
  await expect.poll(() => sceneName(page)).toBe('Menu');
});

/**
 * Each name is also the word said for it, so the same list serves for the taps and for what is
 * heard.
 */
const DRINKS = ['leche', 'cafe', 'cola', 'agua', 'yogurt', 'jugo'];

test('BebidasAlimentosEc1: start, each drink tapped and named', async ({ page }, info) => {
  await open(page, 'BebidasAlimentosEc1');
  await expectReachable(page, ['btnMenu', 'start', 'btnSiguiente', ...DRINKS]);
  await press(page, 'start');
  await run(page, 4.5);
  expect(await v(page, 'activo')).toBe('yes');
  await nameEach(page, DRINKS, () => shot(page, info, 'BebidasAlimentosEc1'));
  expect(await listened(page)).toEqual(DRINKS);
  expect(await g(page, 'recoF')).toBe(0);
  expect(await leaveWithRecord(page, 'btnSiguiente')).toBe('1:9:reconocimiento,6,0,null');
  await expect.poll(() => sceneName(page)).toBe('BebidasAlimentosEc2');
});

const FOODS = ['pollo', 'pan', 'arroz', 'sopa', 'carne', 'huevos'];

test('BebidasAlimentosEc2: start, each food tapped and named', async ({ page }, info) => {
  await open(page, 'BebidasAlimentosEc2');
  await expectReachable(page, ['btnMenu', 'start', 'btnAtras', 'btnSiguiente', ...FOODS]);
  expect(await overlaps(page, FOODS)).toEqual([]);
  await press(page, 'start');
  await run(page, 6.5);
  // Checked before any food is tapped, while the list still holds only the two instruction clips.
  expect(await files(page, 'BebidasAlimentosEc2')).toEqual(['Audio 04_30.wav', 'Audio 04_31.wav']);
  await nameEach(page, FOODS, () => shot(page, info, 'BebidasAlimentosEc2'));
  expect(await listened(page)).toEqual(FOODS);
  expect(await leaveWithRecord(page, 'btnSiguiente')).toBe('1:10:reconocimiento,6,0,null');
  await expect.poll(() => sceneName(page)).toBe('BebidasAlimentosEc3');
});

test('BebidasAlimentosEc3: start, the four foods picked one by one, then a toy', async ({ page }, info) => {
  await open(page, 'BebidasAlimentosEc3');
  // Four foods and three toys. The foods are right answers here and a toy is a wrong one.
  const pictures = ['cafeEc3', 'carneEc3', 'polloEc3', 'sopaEc3', 'chinescoEc3', 'pelotaEc3', 'cubosEc3'];
  await expectReachable(page, ['btnMenu', 'start', 'btnAtras', ...pictures]);
  expect(await overlaps(page, pictures)).toEqual([]);
  await press(page, 'start');
  await run(page, 5.5);
  // each tap is judged 2 s after it: one point a run
  for (const [k, food] of ['cafeEc3', 'carneEc3', 'polloEc3', 'sopaEc3'].entries()) {
    await press(page, food);
    if (k === 0) await shot(page, info, 'BebidasAlimentosEc3');
    // Waits for the judgement, up to 4 s, before the next food is tapped, so two taps are never
    // pending at once.
    await runUntil(page, 'puntaje', k + 1, 4);
  }
  await press(page, 'pelotaEc3');
  // The toy raises the count of mistakes, and puntaje must still be 4 afterwards.
  await runUntil(page, 'recoF', 1, 4);
  const f = await files(page, 'BebidasAlimentosEc3');
  // The praise clip matches the four foods, and the other clip the one toy.
  expect(f.filter((x) => x === PRAISE)).toHaveLength(4);
  expect(f.filter((x) => x === 'Audio 04_45.wav')).toHaveLength(1);
  expect(await g(page, 'puntaje')).toBe(4);
  // The 4 and the 1 are puntaje and recoF, in that order.
  expect(await leaveWithRecord(page, 'btnMenu')).toBe('1:11:acierto,4,1,null');
  await expect.poll(() => sceneName(page)).toBe('Menu');
});

const TOYS = ['juguetePelota', 'jugueteOso', 'jugueteMuneca', 'jugueteCarro', 'jugueteFichas'];

test('Juguetes: start, each toy tapped and named', async ({ page }, info) => {
  await open(page, 'Juguetes');
  await expectReachable(page, ['btnMenu', 'start', ...TOYS]);
  expect(await overlaps(page, TOYS)).toEqual([]);
  await press(page, 'start');
  // Long enough for the scene to become active, which is checked before the first tap.
  await run(page, 8.5);
  expect(await v(page, 'activo')).toBe('yes');
  await nameEach(page, TOYS, () => shot(page, info, 'Juguetes'));
  // The words drop the `juguete` of the object names, and the doll is heard with its ñ.
  expect(await listened(page)).toEqual(['pelota', 'oso', 'muñeca', 'carro', 'fichas']);
  expect(await timesHeard(page, 'Juguetes', PRAISE)).toBe(5);
  // Five toys named and no mistakes, which gives 5,0,null.
  expect(await leaveWithRecord(page, 'btnMenu')).toBe('1:12:reconocimiento,5,0,null');
  await expect.poll(() => sceneName(page)).toBe('Menu');
});
