/*
 * Plays the dressing, placing and choosing scenes and checks their counters, clips and records.
 * The three dressing scenes share `dress`, which returns the record for the caller to compare
 * because those scenes save and move on by themselves. The three notions scenes share
 * `answerBoth`, which waits for each question to become active before picking its picture. In the
 * other scored scenes a button press ends the exercise and sends the record.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import {
  drag,
  expectReachable,
  files,
  g,
  leaveWithRecord,
  open,
  opacities,
  press,
  records,
  run,
  runUntilVar,
  sceneName,
  shot,
  timesHeard,
  topmostAt,
  v,
} from './play.ts';

/**
 * The professions and notions exercises played once each in the browser, the way a child plays
 * them, against the stand-in service (see play.ts).
 */

test.use({ viewport: { width: 1050, height: 600 } });

/**
 * Both clips are used below to check that a sound was not heard.
 */
const PRAISE = 'Audio 04_62.wav';
const WRONG = 'Audio 04_45.wav';

test('ProfecionesEc1: the hub greets, and a figure opens its dressing scene', async ({ page }, info) => {
  await open(page, 'ProfecionesEc1');
  await expectReachable(page, ['btnMenu', 'btnSiguiente']);
  // Long enough for both greeting clips, which must come in this order.
  await run(page, 5.5);
  expect(await files(page, 'ProfecionesEc1')).toEqual(['Audio 04_599.wav', 'Audio 04_600.wav']);
  await shot(page, info, 'ProfecionesEc1');
  // the hot spots are unseen: what shows at each is the figure drawn on the background
  for (const spot of ['bombero', 'police', 'doctor']) expect(await topmostAt(page, spot)).toBe('fondoProfecionesEc1');
  await press(page, 'bombero');
  await expect.poll(() => sceneName(page)).toBe('ProfecionBomberoEc1');
  // Leaves a moment of real time for a late request to turn up: that nothing was sent cannot be
  // waited for, only checked after a pause.
  await page.waitForTimeout(100);
  expect(records(page)).toEqual([]);
});

/** Start, each garment onto the figure, the praise, then on by itself at the time limit. */
async function dress(
  page: Page,
  info: TestInfo,
  scene: string,
  garments: ReadonlyArray<readonly [string, string]>,
  clip: string,
  next: string,
): Promise<string> {
  // The steps depend on their order: the opening clip is checked before the start press adds
  // sounds, and the time limit counts from that press.
  await open(page, scene);
  await expectReachable(page, ['start', 'btnAtras', ...garments.map(([p]) => p)]);
  expect(await files(page, scene)).toEqual([clip]);
  await press(page, 'start');
  for (const [k, [garment, worn]] of garments.entries()) {
    // The garment is dropped on its worn version, which already has a place on the figure and must
    // be fully visible after the drop.
    await drag(page, garment, worn);
    expect(await g(page, 'puntaje'), `${garment} counted`).toBe(k + 1);
    expect(await opacities(page, [worn])).toEqual([255]);
  }
  // The praise follows the last garment after a short pause and must be heard once, not once per
  // garment.
  await run(page, 1.2);
  expect(await timesHeard(page, scene, 'Audio 04_64.wav')).toBe(1);
  await shot(page, info, scene);
  // the 20 s count from the start press: the scene saves and moves on
  const saved = page.waitForRequest((r) => r.url().includes('/Zunaleo/rs/usuario/save'), { timeout: 5_000 });
  // The request is awaited from before this run, as the scene sends it without a press. With the
  // 1.2 s above this makes 20.7 s since start, just past the limit.
  await run(page, 19.5);
  // searchParams undoes the URL encoding, so callers compare the plain text with its colons and
  // commas.
  const dato = new URL((await saved).url()).searchParams.get('dato')!;
  await expect.poll(() => sceneName(page)).toBe(next);
  return dato;
}

test('ProfecionBomberoEc1: coat and helmet onto the firefighter, then on to the police officer', async ({ page }, info) => {
  // The garments are dragged in the order listed, and the two of them give the 2 at both ends of
  // `2,null,2`.
  const dato = await dress(
    page,
    info,
    'ProfecionBomberoEc1',
    [
      ['trageBombero', 'trageBomberoVes'],
      ['cascoBombero', 'cascoBomberoVes'],
    ],
    'Audio 04_611.wav',
    'ProfecionPoliciaEc1',
  );
  expect(dato).toBe('1:23:arrastrar,2,null,2');
});

test('ProfecionPoliciaEc1: shirt and cap onto the police officer, then on to the doctor', async ({ page }, info) => {
  const dato = await dress(
    page,
    info,
    'ProfecionPoliciaEc1',
    [
      ['tragePolicia', 'tragePoliciaVes'],
      ['gorroPolicia', 'gorroPoliciaVes'],
    ],
    'Audio 04_577.wav',
    'ProfecionDoctorEc1',
  );
  expect(dato).toBe('1:24:arrastrar,2,null,2');
});

test('ProfecionDoctorEc1: the coat onto the doctor, then back to the hub', async ({ page }, info) => {
  // A single garment completes this scene, so its record ends in 1,null,1.
  const dato = await dress(page, info, 'ProfecionDoctorEc1', [['trageDoctor', 'trageDoctorVes']], 'Audio 04_63.wav', 'ProfecionesEc1');
  expect(dato).toBe('1:25:arrastrar,1,null,1');
});

/**
 * The figure to drag, the place to drop it on, and the object that shows once it is there.
 */
const PROFESSIONALS: Array<[string, string, string]> = [
  ['doctorArrastrarEc2', 'ambulanciaEc2', 'doctorUbicadoEc2'],
  ['bomberoArrastrarEc2', 'carrBomberoEc2', 'bomberoUbicadoEc2'],
  ['policiaArrastrarEc2', 'patrullaEc2', 'policiaUbicadoEc2'],
  ['maestraArrastrarEc2', 'alumnosEc2', 'maestraUbicadaEc2'],
];

test('ProfecionesEc2: start, each professional dragged to its vehicle or place', async ({ page }, info) => {
  await open(page, 'ProfecionesEc2');
  // The third name is left out of the check, since it stands for what appears only after the drop.
  await expectReachable(page, ['btnMenu', 'start', 'btnAtras', ...PROFESSIONALS.flatMap(([f, t]) => [f, t])]);
  await press(page, 'start');
  for (const [k, [figure, target, placed]] of PROFESSIONALS.entries()) {
    await drag(page, figure, target);
    expect(await g(page, 'puntaje'), `${figure} counted`).toBe(k + 1);
    // The figure in place is a separate object, so its opacity shows that the drop was accepted.
    expect(await opacities(page, [placed])).toEqual([255]);
    if (k === 1) await shot(page, info, 'ProfecionesEc2');
  }
  // One clip before the drags, then one per figure in the order dragged. The doctor, firefighter
  // and police officer use the clips their dressing scenes open with.
  expect(await files(page, 'ProfecionesEc2')).toEqual([
    'Audio 04_65.wav',
    'Audio 04_63.wav',
    'Audio 04_611.wav',
    'Audio 04_577.wav',
    'Audio 04_66.wav',
  ]);
  await shot(page, info, 'ProfecionesEc2-done');
  expect(await leaveWithRecord(page, 'btnAtras')).toBe('1:26:arrastrar,4,null,4');
  await expect.poll(() => sceneName(page)).toBe('ProfecionesEc1');
});

/** The two questions of a notions scene, each answered with its picture. */
async function answerBoth(page: Page, first: string, second: string, untilFirst: number): Promise<void> {
  // untilFirst is only the rest of the wait, as the caller has already run part of it for its
  // picture: NocionesEc1 runs 8.5 s and passes 2, which makes 10.5 s after start.
  await run(page, untilFirst);
  expect(await v(page, 'respuesta1Activa')).toBe('1');
  await press(page, first);
  // Checked before the second question, so a point is tied to the answer that earned it.
  expect(await g(page, 'puntaje')).toBe(1);
  // question 2 comes 5 s after the first answer
  await runUntilVar(page, 'respuesta2Activa', '1', 6);
  await press(page, second);
  expect(await g(page, 'puntaje')).toBe(2);
}

test('NocionesEc1: start, night then day picked', async ({ page }, info) => {
  await open(page, 'NocionesEc1');
  await expectReachable(page, ['btnMenu', 'start', 'btnSiguiente', 'noche', 'dia']);
  await press(page, 'start');
  await run(page, 8.5);
  await shot(page, info, 'NocionesEc1');
  // The order of the two pictures matters: noche answers the first question and dia the second.
  await answerBoth(page, 'noche', 'dia', 2);
  const f = await files(page, 'NocionesEc1');
  expect(f).toEqual(['Audio 04_69.wav', 'Audio 04_71.wav', 'Audio 04_73.wav', 'Audio 04_74.wav', 'Audio 04_75.wav', 'Audio 04_76.wav']);
  // No mistakes, which is the 0 between the 2 and the null in the record.
  expect(await g(page, 'recoF')).toBe(0);
  expect(await leaveWithRecord(page, 'btnSiguiente')).toBe('1:27:acierto,2,0,null');
  await expect.poll(() => sceneName(page)).toBe('NocionesEc2');
});

test('NocionesEc2: start, the dog outside then the dog inside picked', async ({ page }, info) => {
  await open(page, 'NocionesEc2');
  await expectReachable(page, ['btnMenu', 'start', 'btnAtras', 'btnSiguiente', 'perroFuera', 'perroDentro']);
  await press(page, 'start');
  await run(page, 6);
  await shot(page, info, 'NocionesEc2');
  await answerBoth(page, 'perroFuera', 'perroDentro', 3.5);
  const f = await files(page, 'NocionesEc2');
  // Audio 04_80.wav is expected twice, so the whole list is compared rather than just the presence
  // of each clip.
  expect(f).toEqual(['Audio 04_77.wav', 'Audio 04_79.wav', 'Audio 04_80.wav', 'Audio 04_81.wav', 'Audio 04_80.wav']);
  expect(f).not.toContain(WRONG);
  expect(await leaveWithRecord(page, 'btnSiguiente')).toBe('1:28:acierto,2,0,null');
  await expect.poll(() => sceneName(page)).toBe('NocionesEc3');
});

test('NocionesEc3: start, the wand, then the big rabbit and the small one picked', async ({ page }, info) => {
  await open(page, 'NocionesEc3');
  await expectReachable(page, ['btnMenu', 'btnStart', 'btnAtras', 'varita']);
  // The rabbits are in the scene from the start but unseen until the wand is used.
  expect(await opacities(page, ['conejo1', 'conejo'])).toEqual([0, 0]);
  await press(page, 'btnStart');
  await run(page, 5.5);
  // The wand is pressed only after the scene has marked itself active, 5.5 s after start.
  expect(await v(page, 'activo')).toBe('yes');
  await press(page, 'varita');
  expect(await opacities(page, ['conejo1', 'conejo'])).toEqual([255, 255]);
  // Checked here and not on opening, since the rabbits show only after the wand.
  await expectReachable(page, ['conejo1', 'conejo']);
  await run(page, 2.5);
  await shot(page, info, 'NocionesEc3');
  // The first question is timed from the wand: 2.5 s for the picture and 3.5 s here make 6 s.
  await answerBoth(page, 'conejo1', 'conejo', 3.5);
  const f = await files(page, 'NocionesEc3');
  expect(f).toEqual(['Audio 04_70.wav', 'Audio 04_84.wav', 'Audio 04_85.wav', 'Audio 04_86.wav', 'Audio 04_85.wav']);
  expect(f).not.toContain(PRAISE);
  // This last notions scene is left through the menu button, so Menu must follow, not another
  // exercise.
  expect(await leaveWithRecord(page, 'btnMenu')).toBe('1:29:acierto,2,0,null');
  await expect.poll(() => sceneName(page)).toBe('Menu');
});
