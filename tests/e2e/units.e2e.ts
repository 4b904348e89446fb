/*
 * Opens six scenes, one per test, and plays them through presses and drags. Each test first checks
 * that the controls can be reached, presses start, then runs game time to moments whose state is
 * known and compares scene variables, opacities and the list of sounds. Where a scene keeps score,
 * the test leaves through a button and compares the record string as well. The steps depend on
 * their order: cards and pieces are used after start, and the score is read before the scene is
 * left.
 */
import { expect, test } from '@playwright/test';
import {
  drag,
  expectReachable,
  files,
  g,
  heard,
  leaveWithRecord,
  listened,
  open,
  press,
  run,
  runUntil,
  sceneName,
  shot,
  v,
} from './play.ts';

/**
 * Each emotions and face-parts scene played once in the browser, the way a child plays it, against
 * the stand-in service. Game time is run forward inside the page, so the scenes' gates and quizzes
 * take a moment instead of minutes; a scripted recogniser always says the word the scene expects.
 */

test.use({ viewport: { width: 1050, height: 600 } });

test('EmocionesEc1: start, then each card heard and named', async ({ page }, info) => {
  await open(page, 'EmocionesEc1');
  await expectReachable(page, ['btnMenu', 'start', 'btnSiguiente', 'emocionAlegria', 'emocionEnojo', 'emocionTristeza']);
  await press(page, 'start');
  // the cards wait for the instruction and its gate
  await run(page, 12.5);
  expect(await v(page, 'activo')).toBe('yes');
  const cards: Array<[string, string]> = [
    ['emocionAlegria', 'Audio 04_377.wav'],
    ['emocionEnojo', 'Audio 04_40.wav'],
    ['emocionTristeza', 'Audio 04_388.wav'],
  ];
  // One card at a time: the score has to reach k + 1 before the next press, so a card that does
  // not count stops the test at that card.
  for (const [k, [card]] of cards.entries()) {
    await press(page, card);
    if (k === 0) {
      await run(page, 4.2);
      // the card's word, the speak-now cue and the microphone
      await shot(page, info, 'EmocionesEc1');
    }
    await runUntil(page, 'puntaje', k + 1, 10);
  }
  expect(await listened(page)).toEqual(['alegre', 'enojado', 'triste']);
  const f = await files(page, 'EmocionesEc1');
  expect(f.slice(0, 2)).toEqual(['Audio 04_355.wav', 'Audio 04_366.wav']);
  for (const [, clip] of cards) expect(f).toContain(clip);
  // Exact counts, one play of the clip per card: a clip played twice fails just like one left out.
  expect(f.filter((x) => x === 'Audio 04_39.wav')).toHaveLength(3);
  expect(f.filter((x) => x === 'Audio 04_62.wav')).toHaveLength(3);
  expect(await g(page, 'puntaje')).toBe(3);
  expect(await g(page, 'recoF')).toBe(0);
  // The 3 and the 0 in the record agree with `puntaje` and `recoF`, read above while the scene was
  // still open.
  expect(await leaveWithRecord(page, 'btnMenu')).toBe('1:20:reconocimiento,3,0,null');
  await expect.poll(() => sceneName(page)).toBe('Menu');
});

test('EmocionesEc2: start, the three faces, then three spoken turns', async ({ page }, info) => {
  await open(page, 'EmocionesEc2');
  const faces = ['emocionEnfadadoEc2', 'emocionFelicidadEc2', 'emocionTristezaEc2'];
  await expectReachable(page, ['btnMenu', 'start', 'btnAtras', 'btnSiguiente', ...faces]);
  await press(page, 'start');
  await run(page, 9.5);
  expect(await v(page, 'activo')).toBe('yes');
  for (const f of faces) await press(page, f);
  await shot(page, info, 'EmocionesEc2-faces');
  // the turns: intro at 5 s, the first question at 15 s
  await run(page, 17);
  expect(await v(page, 'res1')).toBe('TRISTE');
  await shot(page, info, 'EmocionesEc2');
  // The callback runs inside the page and cannot see the test's variables, so the face names
  // travel as an argument. A face without an instance throws here instead of giving an opacity.
  const shown = await page.evaluate((faces) => faces.map((f) => window.__game!.scene.instancesOf(f)[0]!.opacity), faces);
  // Values follow the order of `faces`: with TRISTE asked, the third, emocionTristezaEc2, is shown
  // at 255 and the other two are at 0.
  expect(shown).toEqual([0, 0, 255]);
  await runUntil(page, 'puntaje', 3, 90);
  expect(await listened(page)).toEqual(['triste', 'alegre', 'enojado']);
  const f = await files(page, 'EmocionesEc2');
  expect(f.slice(0, 2)).toEqual(['Audio 04_42.wav', 'Audio 04_433.wav']);
  // Filtering keeps playing order and repeats, so this pins that the four clips came once each and
  // in this sequence, whatever other sounds lay between them.
  expect(f.filter((x) => ['Audio 04_44.wav', 'Audio 04_455.wav', 'Audio 04_46.wav', 'Audio 04_477.wav'].includes(x))).toEqual([
    'Audio 04_44.wav',
    'Audio 04_455.wav',
    'Audio 04_46.wav',
    'Audio 04_477.wav',
  ]);
  expect(await g(page, 'puntaje')).toBe(3);
  expect(await g(page, 'recoF')).toBe(0);
  expect(await leaveWithRecord(page, 'btnSiguiente')).toBe('1:21:reconocimiento,3,0,null');
  await expect.poll(() => sceneName(page)).toBe('EmocionesEc3');
});

test('EmocionesEc3: start, spin the wheel twice and name what it shows', async ({ page }, info) => {
  await open(page, 'EmocionesEc3');
  await expectReachable(page, ['btnMenu', 'start', 'btnAtras', 'flecha']);
  await press(page, 'start');
  await run(page, 6.5);
  for (let k = 1; k <= 2; k++) {
    await press(page, 'flecha');
    await run(page, 2.5);
    if (k === 1) await shot(page, info, 'EmocionesEc3');
    // A spin has to be answered before the next one starts: k = 1 waits for a score of 1, k = 2
    // for a score of 2.
    await runUntil(page, 'puntaje', k, 20);
    const label = await page.evaluate(() => window.__game!.scene.instancesOf('estado')[0]!.text);
    // The test does not fix where the wheel stops, so the label is checked against a set of
    // possible words.
    expect(['alegre', 'asustado', 'triste', 'enojado']).toContain(label);
  }
  const words = await listened(page);
  expect(words).toHaveLength(2);
  for (const w of words) expect(['alegre', 'enojado', 'triste']).toContain(w);
  const f = await files(page, 'EmocionesEc3');
  expect(f[0]).toBe('Audio 04_49.wav');
  expect(f.filter((x) => x === 'Audio 04_62.wav')).toHaveLength(2);
  expect(await g(page, 'recoF')).toBe(0);
  expect(await leaveWithRecord(page, 'btnMenu')).toBe('1:22:reconocimiento,2,0,null');
  await expect.poll(() => sceneName(page)).toBe('Menu');
});

/** Each piece of the face and the place it goes. */
const FACE_PIECES: Array<[string, string]> = [
  ['pelo', 'cpelo'],
  ['cejas', 'ccejas'],
  ['ojo1', 'cOjo1'],
  ['orejas', 'oreja1'],
  ['nariz', 'cnariz'],
  ['boca', 'cBoca'],
];

test('PartesCaraAct1: start, the six pieces dragged onto the face, then six parts named', async ({ page }, info) => {
  await open(page, 'PartesCaraAct1');
  await expectReachable(page, ['menu', 'start', 'siguiente', ...FACE_PIECES.map(([p]) => p)]);
  await press(page, 'start');
  await shot(page, info, 'PartesCaraAct1-start');
  // The count is read right after each drop and the message names the piece, so a failure points
  // at the drag that was not counted.
  for (const [k, [piece, place]] of FACE_PIECES.entries()) {
    await drag(page, piece, place);
    expect(await g(page, 'aciertosJuego'), `${piece} counted`).toBe(k + 1);
    if (k === 2) await shot(page, info, 'PartesCaraAct1-drag');
  }
  expect((await files(page, 'PartesCaraAct1')).filter((x) => x === 'coin.wav')).toHaveLength(6);
  // celebration, drag end, the quiz's start, then its first question
  await run(page, 17);
  expect(await v(page, 'res1')).toBe('OJOS');
  await run(page, 5.5);
  await shot(page, info, 'PartesCaraAct1-quiz');
  await runUntil(page, 'puntaje', 6, 120);
  expect(await listened(page)).toEqual(['ojos', 'orejas', 'pelo', 'cejas', 'nariz', 'boca']);
  const f = await files(page, 'PartesCaraAct1');
  expect(f.filter((x) => x === 'Audio 04_62.wav')).toHaveLength(6);
  expect(f).toEqual(expect.arrayContaining(['Audio 04_68.wav', 'Audio 70_0.wav', 'Audio 71_1.wav', 'Audio 72_2.wav']));
  // the end banners
  await run(page, 0.5);
  // Counts the instances, so a banner created twice fails as well as one that never appeared.
  expect(await page.evaluate(() => ['finish', 'activity'].map((o) => window.__game!.scene.instancesOf(o).length))).toEqual([1, 1]);
  await shot(page, info, 'PartesCaraAct1-end');
  // Two parts joined by a semicolon: the six parts named in the quiz first, then the six dragged
  // pieces.
  expect(await leaveWithRecord(page, 'menu')).toBe('1:4:reconocimiento,6,null,6;arrastrar,6,null,6');
  await expect.poll(() => sceneName(page)).toBe('Menu');
});

test('PartesCaraAct2: start, the four faces dragged onto their places', async ({ page }, info) => {
  await open(page, 'PartesCaraAct2');
  const pieces = ['face1', 'face2', 'face3', 'face4'];
  await expectReachable(page, ['menu', 'start', 'atras', 'siguiente', ...pieces]);
  await press(page, 'start');
  for (const [k, p] of pieces.entries()) {
    // The place's name is the piece's with a c in front: face1 goes to cface1.
    await drag(page, p, `c${p}`);
    expect(await g(page, 'aciertosJuego'), `${p} counted`).toBe(k + 1);
    if (k === 1) await shot(page, info, 'PartesCaraAct2');
  }
  await run(page, 1.5);
  const f = await files(page, 'PartesCaraAct2');
  expect(f).toEqual(expect.arrayContaining(['Audio 04_60_1.wav', 'Audio 70_0.wav']));
  expect(f.filter((x) => x === 'coin.wav')).toHaveLength(4);
  await shot(page, info, 'PartesCaraAct2-done');
  // Dragging is the sole part of this record, with the four pieces counted above.
  expect(await leaveWithRecord(page, 'siguiente')).toBe('1:5:arrastrar,4,null,4');
  await expect.poll(() => sceneName(page)).toBe('CancionNotas');
});

test('CancionNotas: start, a few notes, the song and its words', async ({ page }, info) => {
  await open(page, 'CancionNotas');
  const keys = ['do', 're', 'mi', 'fa', 'sol', 'la', 'si'];
  await expectReachable(page, ['menu', 'start', 'atras', ...keys]);
  await press(page, 'start');
  for (const k of ['do', 'mi', 'sol']) await press(page, k);
  // Gives the opacities in the order the names are passed, reading the first instance of each
  // object; a name with no instance throws.
  const opacity = (objects: string[]) =>
    page.evaluate((objects) => objects.map((o) => window.__game!.scene.instancesOf(o)[0]!.opacity), objects);
  // song time: seconds on "fact1" since the last frame of the start press. The page's own frames
  // keep running in real time between bursts, so close in on the moment instead of running a sum.
  const songNow = () =>
    page.evaluate(() => {
      const sc = window.__game!.scene;
      return sc.timerValue('fact1') - sc.vars.get('tiempoInicio').num;
    });
  const songAt = async (t: number) => {
    // Approaches t from below. With 8 s left it runs 7.5, measures again, and runs the remainder;
    // within 0.05 s of t, or past it, it stops. It cannot go back, so the calls below must come in
    // rising order.
    for (let left = t - (await songNow()); left > 0.05; left = t - (await songNow())) await run(page, left > 1 ? left - 0.5 : left);
  };
  await songAt(8);
  expect(await opacity(['PartesCara', 'letra1'])).toEqual([255, 0]);
  await shot(page, info, 'CancionNotas-title');
  await songAt(23);
  expect(await opacity(['PartesCara', 'cara', 'letra1'])).toEqual([0, 0, 255]);
  await shot(page, info, 'CancionNotas-lyric');
  await songAt(34.5);
  // a part of the face and its word over the lyric line
  expect(await opacity(['ojos', 'partes'])).toEqual([255, 255]);
  await shot(page, info, 'CancionNotas-part');
  await songAt(60.5);
  // the closing cycles: a part and its count
  expect(await opacity(['partes', 'partes2', 'nariz', 'letra7'])).toEqual([0, 255, 255, 0]);
  await shot(page, info, 'CancionNotas-count');
  const h = await heard(page, 'CancionNotas');
  // Sounds are told apart by where they play: the pressed notes are free copies, in the order do,
  // mi, sol, while the song is the one music entry.
  expect(h.filter((x) => x.place === 'free').map((x) => x.file)).toEqual(['1 NOTA DO.wav', '3 MI.wav', '5 NOTA SOL.wav']);
  expect(h.filter((x) => x.place === 'music').map((x) => x.file)).toEqual(['11 ONU_mezcla.ogg']);
  expect(h[0]!.file).toBe('Audio 04_80.wav2');
  await press(page, 'atras');
  await expect.poll(() => sceneName(page)).toBe('PartesCaraAct2');
});
