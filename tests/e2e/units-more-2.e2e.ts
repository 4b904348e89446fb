/*
 * Plays each scene from opening to leaving and checks what the game counted, played and sent. A
 * test opens its scene, checks that the controls can be reached, then alternates between letting
 * game time pass and acting on objects. Where the game asks for something, the test waits for the
 * asking variable before touching, because the same touch is right or wrong depending on what is
 * asked. The counters read along the way reappear in the record string checked on leaving, so one
 * stray touch would fail the test at its end as well.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  counts,
  drag,
  expectReachable,
  files,
  g,
  leaveWithRecord,
  leaveWithoutRecord,
  listened,
  open,
  opacities,
  press,
  pressClear,
  records,
  run,
  runUntil,
  runUntilTrue,
  runUntilVar,
  sceneName,
  shot,
  stroke,
  timesHeard,
  topmostAt,
  v,
} from './play.ts';

/**
 * The colours, transport and fruits exercises played once each in the browser, the way a child
 * plays them, against the stand-in service (see play.ts).
 */

test.use({ viewport: { width: 1050, height: 600 } });

/**
 * The clips for a right and a wrong touch. Counting how often each is heard checks the sounds
 * apart from the counters.
 */
const YES = 'Audio 04_97_si.wav';
const NO = 'Audio 04_98_no.wav';

/**
 * These are the scene's object names, `yelow` included, and they must be spelled as the scene
 * spells them to be found.
 */
const BALLOONS = ['red', 'green', 'yelow', 'brown', 'blue'];
const BUTTONS_C1 = ['menu', 'start', 'next', 'avatar'];

test('ColoresAct1: start, a balloon of each named colour touched, and one wrong', async ({ page }, info) => {
  await open(page, 'ColoresAct1');
  await expectReachable(page, ['menu', 'start', 'next']);
  await press(page, 'start');
  // Each pair is the word elementoPedido will hold, then the object to touch for it, in the order
  // the game asks.
  const calls: Array<[string, string]> = [
    ['rojo', 'red'],
    ['verde', 'green'],
    ['amarillo', 'yelow'],
    ['cafe', 'brown'],
    ['azul', 'blue'],
  ];
  for (const [k, [word, balloon]] of calls.entries()) {
    // Touching before the word is set would be judged against the previous one, so each round
    // waits up to 20 s for its word.
    await runUntilVar(page, 'elementoPedido', word, 20);
    if (k === 0) {
      // a green balloon while red is asked for
      await pressClear(page, 'green', [...BALLOONS, ...BUTTONS_C1], 12);
      // The mistake does not use up the round: red is still asked for, and the touch below brings
      // aciertosJuego to 1.
      expect(await g(page, 'errores')).toBe(1);
    }
    await pressClear(page, balloon, [...BALLOONS, ...BUTTONS_C1], 12);
    // k counts from 0, so after `azul`, at k = 4, the score is 5.
    expect(await g(page, 'aciertosJuego'), `a ${balloon} balloon counted`).toBe(k + 1);
    if (k === 1) {
      await run(page, 1);
      await shot(page, info, 'ColoresAct1');
    }
  }
  expect(await timesHeard(page, 'ColoresAct1', YES)).toBe(5);
  expect(await timesHeard(page, 'ColoresAct1', NO)).toBe(1);
  // the counters on screen, then the end banner at 80 s
  await run(page, 1.5);
  // The counters are text objects, so they are compared with strings, not numbers.
  expect(await page.evaluate(() => ['aciertos', 'fallos'].map((o) => window.__game!.scene.instancesOf(o)[0]!.text))).toEqual(['5', '1']);
  // Runs only what is left up to 82 s: with the clock at 60 that is 22 s, and if it is already
  // past 82 the maximum gives 0 rather than a negative time.
  await run(page, Math.max(0, 82 - (await page.evaluate(() => window.__game!.scene.clock))));
  expect(await counts(page, ['finish', 'activity'])).toEqual([1, 1]);
  // balloons rise behind the buttons too, and a press on a button touches them as well: leave
  // when none is there
  const behind = () =>
    page.evaluate((balloons) => {
      const scene = window.__game!.scene;
      const next = scene.instancesOf('next')[0]!;
      // Only the centre of `next` is tested, against each balloon of each colour. A balloon
      // touched along with the button would change the 5 and the 1 expected in the record.
      return balloons.some((b) => scene.instancesOf(b).some((i) => i.contains(next.centre)));
    }, BALLOONS);
  // Looks again every 0.2 s of play, for up to 20 s, until the balloons have cleared the button.
  await runUntilTrue(page, async () => !(await behind()), 20, 'no balloon behind next', 0.2);
  // The 5 and the 1 are the right and wrong touches made above.
  expect(await leaveWithRecord(page, 'next')).toBe('1:18:acierto,5,1,null');
  await expect.poll(() => sceneName(page)).toBe('ColoresAct2');
});

/**
 * In the order they are asked about, which is also the order of the colours expected below.
 */
const COLOUR_PICTURES = ['guineo', 'manzana', 'pina', 'oso', 'cafe', 'pera'];

test('ColoresAct2: start, the colour of six pictures said aloud', async ({ page }, info) => {
  await open(page, 'ColoresAct2');
  await expectReachable(page, ['menu', 'start', 'atras', 'siguiente', ...COLOUR_PICTURES]);
  await press(page, 'start');
  // Long enough for the first question to be under way, with its answer already in res1.
  await run(page, 15.5);
  expect(await v(page, 'res1')).toBe('AMARILLO');
  await shot(page, info, 'ColoresAct2');
  // Nothing more is pressed: the score rises as answers are heard, and 120 s is the limit for six
  // of them.
  await runUntil(page, 'puntaje', 6, 120);
  // One colour per picture, so some repeat: guineo and pina are both amarillo, oso and cafe both
  // café. The variable res1 holds the word in capitals, while the heard words are in small
  // letters.
  expect(await listened(page)).toEqual(['amarillo', 'rojo', 'amarillo', 'café', 'café', 'verde']);
  expect(await counts(page, ['finish', 'activity'])).toEqual([1, 1]);
  await shot(page, info, 'ColoresAct2-end');
  expect(await leaveWithRecord(page, 'siguiente')).toBe('1:19:reconocimiento,6,null,6');
  await expect.poll(() => sceneName(page)).toBe('dibujoLibre');
});

/**
 * Counts the dots of each colour in a fixed order. The tests rely on the positions: index 0 is red
 * and index 2 is blue.
 */
const dots = (page: Page) =>
  page.evaluate(() => ['pRojo', 'pVerde', 'pAzul', 'pNegro', 'pNaranja'].map((o) => window.__game!.scene.instancesOf(o).length));

test('dibujoLibre: a red stroke, a blue one, then the eraser', async ({ page }, info) => {
  await open(page, 'dibujoLibre');
  await expectReachable(page, ['menu', 'atras', 'red', 'green', 'blue', 'black', 'yelow', 'eraser']);
  await run(page, 0.2);
  // The whole list is compared, so opening the scene plays this clip once and nothing else.
  expect(await files(page, 'dibujoLibre')).toEqual(['Audio 122.wav']);
  // nothing painted before a colour is chosen
  await stroke(page, { x: 300, y: 200 }, { x: 500, y: 200 });
  expect(await dots(page)).toEqual([0, 0, 0, 0, 0]);
  await press(page, 'red');
  // This stroke and the blue one are the two diagonals of one rectangle and cross at 500, 250, so
  // the picture shows one colour over the other.
  await stroke(page, { x: 250, y: 150 }, { x: 750, y: 350 }, 20);
  await press(page, 'blue');
  await stroke(page, { x: 250, y: 350 }, { x: 750, y: 150 }, 20);
  const painted = await dots(page);
  // A lower bound, because a touch on a button can leave a dot of the current colour too, as the
  // eraser's does below.
  expect(painted[0]).toBeGreaterThanOrEqual(20);
  expect(painted[2]).toBeGreaterThanOrEqual(20);
  await shot(page, info, 'dibujoLibre');
  // the palette and the eraser stay above the dots
  await expectReachable(page, ['red', 'blue', 'eraser']);
  // Pressed while blue is the current colour, which is why the one dot left is counted at index 2.
  await press(page, 'eraser');
  // the eraser's own touch leaves one dot of the brush, under the eraser
  expect(await dots(page)).toEqual([0, 0, 1, 0, 0]);
  expect(await topmostAt(page, 'pAzul')).toBe('eraser');
  // The drawing has no score, so leaving for Menu is expected to send no record.
  await leaveWithoutRecord(page, 'menu', 'Menu');
});

/**
 * Handed to pressClear along with the buttons, as the objects that may lie over the one to be
 * pressed.
 */
const VEHICLES = ['helicoptero', 'avion', 'carro', 'barco'];
const BUTTONS_T2 = ['menu', 'start', 'siguiente', 'avatar'];

test('TransporteAct2: start, each named vehicle caught as it passes, and one wrong', async ({ page }, info) => {
  await open(page, 'TransporteAct2');
  await expectReachable(page, ['menu', 'start', 'siguiente']);
  await press(page, 'start');
  // The asked word and the object name are not always the same: the helicopter is asked for as
  // `heli`.
  const calls: Array<[string, string]> = [
    ['carro', 'carro'],
    ['heli', 'helicoptero'],
    ['avion', 'avion'],
    ['barco', 'barco'],
  ];
  for (const [k, [word, kind]] of calls.entries()) {
    await runUntilVar(page, 'indicaGlobo', word, 20);
    if (k === 1) {
      // a car while the helicopter is asked for
      await pressClear(page, 'carro', [...VEHICLES, ...BUTTONS_T2], 10);
      expect(await g(page, 'errores')).toBe(1);
      await shot(page, info, 'TransporteAct2');
    }
    await pressClear(page, kind, [...VEHICLES, ...BUTTONS_T2], 12);
    expect(await g(page, 'aciertosJuego'), `a ${kind} counted`).toBe(k + 1);
  }
  const f = await files(page, 'TransporteAct2');
  // Only the presence of these clips is checked, in any order and among others. The right and
  // wrong clips are counted exactly below.
  expect(f).toEqual(
    expect.arrayContaining(['Audio 04_77_1.wav', 'carro - listo.wav', 'Helicóptero.wav', 'Listo Avión volando.wav', 'Listo Barco.wav']),
  );
  expect(f.filter((x) => x === YES)).toHaveLength(4);
  expect(f.filter((x) => x === NO)).toHaveLength(1);
  // Runs the remainder up to 67 s on the scene's clock, when the end banner is expected, and
  // nothing if that has passed.
  await run(page, Math.max(0, 67 - (await page.evaluate(() => window.__game!.scene.clock))));
  expect(await counts(page, ['finish', 'activity'])).toEqual([1, 1]);
  await shot(page, info, 'TransporteAct2-end');
  expect(await leaveWithRecord(page, 'siguiente')).toBe('1:14:acierto,4,1,null');
  await expect.poll(() => sceneName(page)).toBe('TransporteAct3');
});

test('TransporteAct3: start, each vehicle tapped and named', async ({ page }, info) => {
  await open(page, 'TransporteAct3');
  // The order of the taps, and so of the words heard. Each object's name is also its word.
  const vehicles = ['carro', 'barco', 'avion', 'helicoptero'];
  await expectReachable(page, ['menu', 'start', 'atras', ...vehicles]);
  await press(page, 'start');
  for (const [k, vehicle] of vehicles.entries()) {
    await press(page, vehicle);
    if (k === 0) {
      // Only the first vehicle is pictured, 9.2 s after its tap. The 14 s limit below starts after
      // that.
      await run(page, 9.2);
      await shot(page, info, 'TransporteAct3');
    }
    // The next vehicle is tapped only once this one has counted, so the spoken answers cannot run
    // into each other.
    await runUntil(page, 'puntaje', k + 1, 14);
  }
  expect(await listened(page)).toEqual(['carro', 'barco', 'avion', 'helicoptero']);
  expect(await timesHeard(page, 'TransporteAct3', 'repite.wav')).toBe(4);
  // each tapped vehicle keeps its tapped look
  expect(await page.evaluate((vs) => vs.map((o) => window.__game!.scene.instancesOf(o)[0]!.frame), vehicles)).toEqual([1, 1, 1, 1]);
  expect(await g(page, 'errores')).toBe(0);
  // The 4 is puntaje and the 0 is errores, the same two values checked above.
  expect(await leaveWithRecord(page, 'menu')).toBe('1:15:reconocimiento,4,0,null');
  await expect.poll(() => sceneName(page)).toBe('Menu');
});

/**
 * The order the opacities are read in, so the last value belongs to sandia.
 */
const FRUITS = ['pina', 'pera', 'uva', 'guineo', 'manzana', 'fresa', 'sandia'];

test('Frutas: the seven fruits presented, then on by itself', async ({ page }, info) => {
  await open(page, 'Frutas');
  await expectReachable(page, ['menu', 'siguiente']);
  await run(page, 30);
  // An opacity of 0 is a fruit not yet presented. At 30 s only sandia is missing, and 4 s later it
  // shows too.
  expect(await opacities(page, FRUITS)).toEqual([255, 255, 255, 255, 255, 255, 0]);
  await shot(page, info, 'Frutas');
  await run(page, 4);
  expect(await opacities(page, FRUITS)).toEqual([255, 255, 255, 255, 255, 255, 255]);
  await shot(page, info, 'Frutas-all');
  // Eight clips for seven fruits. The exact order is checked, and it does not follow the numbers
  // in the file names.
  expect(await files(page, 'Frutas')).toEqual([
    'Audio 81_1.wav',
    'Audio 83_3.wav',
    'Audio 84_4.wav',
    'Audio 86_6.wav',
    'Audio 88_8.wav',
    'Audio 82_2.wav',
    'Audio 85_5.wav',
    'Audio 87_7.wav',
  ]);
  // The scene leaves by itself, 37.5 s of play after it was opened.
  await run(page, 3.5);
  await expect.poll(() => sceneName(page)).toBe('FrutasAct11');
  // A presentation has nothing to score, so moving on must not have sent a record.
  expect(records(page)).toEqual([]);
});

test('FrutasAct11: start, each asked fruit found', async ({ page }, info) => {
  await open(page, 'FrutasAct11');
  await expectReachable(page, ['menu', 'start', 'siguiente']);
  // the hot spots are unseen: what shows at each is its fruit
  for (const [spot, fruit] of [
    ['foto1', 'manzana'],
    ['foto2', 'sandia'],
    ['foto3', 'guineo'],
  ] as const)
    expect(await topmostAt(page, spot)).toBe(fruit);
  // The spots were checked before this press, while the fruits are still as the scene first shows
  // them.
  await press(page, 'start');
  for (const [k, [word, spot, found]] of (
    [
      ['manzana', 'foto1', 'manzanaAnim'],
      ['sandia', 'foto2', 'sandiaAnimada'],
      ['guineo', 'foto3', 'guineoanim'],
    ] as const
  ).entries()) {
    // The spot is pressed only when its fruit is the one asked for, within 25 s of the previous
    // round.
    await runUntilVar(page, 'elementoPedido', word, 25);
    await press(page, spot);
    expect(await g(page, 'aciertosJuego'), `${word} found`).toBe(k + 1);
    // Each fruit has a separate animated object, which must be fully visible once the fruit is
    // found.
    expect(await opacities(page, [found])).toEqual([255]);
    if (k === 0) await shot(page, info, 'FrutasAct11');
  }
  // Question and praise take turns. As the whole list is compared, a wrong-answer clip anywhere
  // would fail it.
  expect(await files(page, 'FrutasAct11')).toEqual(['Audio 04_90_manz.wav', YES, 'Audio 04_91_san.wav', YES, 'Audio 04_92_gui.wav', YES]);
  await run(page, 11);
  expect(await counts(page, ['finish', 'activity'])).toEqual([1, 1]);
  // Ends in 3,null,3: the three fruits found, with null where other scenes send their mistakes.
  expect(await leaveWithRecord(page, 'siguiente')).toBe('1:16:acierto,3,null,3');
  await expect.poll(() => sceneName(page)).toBe('FrutasAct3');
});

/**
 * The piece to drag, then the silhouette to drop it on.
 */
const FRUIT_PIECES: Array<[string, string]> = [
  ['fresa', 'cfresa'],
  ['pina', 'cpina'],
  ['uva', 'cuva'],
  ['pera', 'cpera'],
  ['manzana', 'cmanzana'],
];

test('FrutasAct3: start, the five fruits dragged onto their silhouettes', async ({ page }, info) => {
  await open(page, 'FrutasAct3');
  // Only the pieces have to be reachable, as they are what the child takes hold of. The
  // silhouettes are just where they land.
  await expectReachable(page, ['menu', 'start', 'atras', ...FRUIT_PIECES.map(([p]) => p)]);
  await press(page, 'start');
  for (const [k, [piece, place]] of FRUIT_PIECES.entries()) {
    await drag(page, piece, place);
    // Read straight after the drop with no time run in between, so the count must rise with the
    // drop itself.
    expect(await g(page, 'aciertosJuego'), `${piece} counted`).toBe(k + 1);
    if (k === 2) await shot(page, info, 'FrutasAct3');
  }
  // One coin per piece, so no piece was rewarded twice.
  expect(await timesHeard(page, 'FrutasAct3', 'coin.wav')).toBe(5);
  // Runs on to the end of the exercise, where the banner is expected exactly once.
  await run(page, 50);
  expect(await counts(page, ['finish', 'activity'])).toEqual([1, 1]);
  await shot(page, info, 'FrutasAct3-end');
  expect(await leaveWithRecord(page, 'menu')).toBe('1:17:arrastrar,5,null,5');
  await expect.poll(() => sceneName(page)).toBe('Menu');
});
