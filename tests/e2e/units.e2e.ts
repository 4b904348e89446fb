import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { pagePoint, waitRunning } from './helpers.ts';

/**
 * Each emotions and face-parts scene played once in the browser, the way a child plays it, against
 * the stand-in service. Game time is run forward inside the page, so the scenes' gates and quizzes
 * take a moment instead of minutes; a scripted recogniser always says the word the scene expects.
 */

/** The stand-in service's demo player "Ana". */
const PLAYER = 1;
/** Frames per burst of game time; the page's event loop runs between bursts. */
const BURST = 10;
const STEP = 0.1;

test.use({ viewport: { width: 1050, height: 600 } });

interface Heard {
  file: string;
  place: string;
  scene: string;
}

/** The recogniser hears the word the scene expects at the moment it starts listening. */
async function scriptRecogniser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __listened: string[]; SpeechRecognition: unknown };
    w.__listened = [];
    w.SpeechRecognition = class {
      lang = '';
      interimResults = false;
      continuous = false;
      onresult: ((e: unknown) => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      start() {
        const word = window.__game!.scene.vars.peekText('res1').toLowerCase();
        w.__listened.push(word);
        setTimeout(() => {
          this.onresult?.({ results: [[{ transcript: word }]] });
          this.onend?.();
        }, 10);
      }
      stop() {}
    };
  });
}

/** Loads the game, signs the demo player in by its variable and enters the scene. */
async function open(page: Page, scene: string): Promise<void> {
  await scriptRecogniser(page);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await waitRunning(page);
  await page.evaluate(
    ({ scene, player }) => {
      const game = window.__game!;
      const w = window as unknown as { __heard: Heard[] };
      w.__heard = [];
      const backend = game.sound.backend;
      const play = backend.play.bind(backend);
      backend.play = (file, opts, where) => {
        const place = where.kind === 'channel' ? `ch${where.channel}` : where.kind;
        w.__heard.push({ file, place, scene: game.scene.name });
        return play(file, opts, where);
      };
      game.vars.get('idJugador').set(player);
      game.requestScene(scene);
    },
    { scene, player: PLAYER },
  );
  await expect.poll(() => sceneName(page)).toBe(scene);
}

const sceneName = (page: Page) => page.evaluate(() => window.__game!.scene.name);
const v = (page: Page, name: string) => page.evaluate((name) => window.__game!.scene.vars.get(name).str, name);
const g = (page: Page, name: string) => page.evaluate((name) => window.__game!.vars.get(name).value, name);
const heard = (page: Page, scene: string) =>
  page.evaluate((scene) => (window as unknown as { __heard: Heard[] }).__heard.filter((h) => h.scene === scene), scene);
const files = async (page: Page, scene: string) => (await heard(page, scene)).map((h) => h.file);
const listened = (page: Page) => page.evaluate(() => (window as unknown as { __listened: string[] }).__listened);

/** Runs `seconds` of game time in bursts, letting timers, replies and recogniser callbacks in between. */
async function run(page: Page, seconds: number): Promise<void> {
  let frames = Math.round(seconds / STEP);
  while (frames > 0) {
    const n = Math.min(BURST, frames);
    await page.evaluate(
      ({ n, step }) => {
        for (let i = 0; i < n; i++) window.__game!.frame(step);
      },
      { n, step: STEP },
    );
    frames -= n;
    await page.waitForTimeout(5);
  }
}

/** Runs game time until a game variable reaches a number, for at most `seconds`. */
async function runUntil(page: Page, variable: string, atLeast: number, seconds: number): Promise<void> {
  const reached = () => page.evaluate(({ variable, atLeast }) => window.__game!.vars.get(variable).num >= atLeast, { variable, atLeast });
  for (let t = 0; t < seconds && !(await reached()); t += BURST * STEP) await run(page, BURST * STEP);
  expect(await g(page, variable), `${variable} within ${seconds} s of game time`).toBeGreaterThanOrEqual(atLeast);
}

/** One short frame of game time, for presses and moves to be seen. */
const tick = (page: Page, n = 1) =>
  page.evaluate((n) => {
    for (let i = 0; i < n; i++) window.__game!.frame(1 / 60);
  }, n);

async function centreOf(page: Page, object: string): Promise<{ x: number; y: number }> {
  const c = await page.evaluate((object) => {
    const list = [...window.__game!.scene.instancesOf(object)].sort((a, b) => b.z - a.z);
    return list[0]?.centre ?? null;
  }, object);
  if (!c) throw new Error(`${await sceneName(page)} shows no ${object}`);
  return c;
}

/** What is drawn topmost at an object's centre: a child's tap there lands on that. */
async function topmostAt(page: Page, object: string): Promise<string | undefined> {
  const c = await centreOf(page, object);
  return page.evaluate((c) => {
    const order = window.__game!.scene.drawOrder().filter((i) => i.contains(c) && i.opacity > 0);
    return order.at(-1)?.object;
  }, c);
}

async function press(page: Page, object: string): Promise<void> {
  const c = await centreOf(page, object);
  const at = pagePoint(page.viewportSize()!, c.x, c.y);
  await page.mouse.click(at.x, at.y);
  await tick(page, 2);
}

/** Mouse down on the piece, moved in steps onto the centre of its place, then lifted. */
async function drag(page: Page, piece: string, place: string): Promise<void> {
  const view = page.viewportSize()!;
  const from = await centreOf(page, piece);
  const to = await centreOf(page, place);
  const a = pagePoint(view, from.x, from.y);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await tick(page);
  const steps = 8;
  for (let k = 1; k <= steps; k++) {
    const p = pagePoint(view, from.x + ((to.x - from.x) * k) / steps, from.y + ((to.y - from.y) * k) / steps);
    await page.mouse.move(p.x, p.y);
    await tick(page);
  }
  await page.mouse.up();
  await tick(page);
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}-1050x600.png`) });
}

/** The record the stand-in receives when the child leaves by `button`. */
async function leaveWithRecord(page: Page, button: string): Promise<string | null> {
  const saved = page.waitForRequest((r) => r.url().includes('/Zunaleo/rs/usuario/save'), { timeout: 5_000 });
  await press(page, button);
  const req = await saved;
  return new URL(req.url()).searchParams.get('dato');
}

/** Every object a child must touch shows on top at its own centre. */
async function expectReachable(page: Page, objects: readonly string[]): Promise<void> {
  for (const o of objects) expect(await topmostAt(page, o), `${o} is on top where a child touches it`).toBe(o);
}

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
  expect(f.filter((x) => x === 'Audio 04_39.wav')).toHaveLength(3);
  expect(f.filter((x) => x === 'Audio 04_62.wav')).toHaveLength(3);
  expect(await g(page, 'puntaje')).toBe(3);
  expect(await g(page, 'recoF')).toBe(0);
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
  const shown = await page.evaluate((faces) => faces.map((f) => window.__game!.scene.instancesOf(f)[0]!.opacity), faces);
  expect(shown).toEqual([0, 0, 255]);
  await runUntil(page, 'puntaje', 3, 90);
  expect(await listened(page)).toEqual(['triste', 'alegre', 'enojado']);
  const f = await files(page, 'EmocionesEc2');
  expect(f.slice(0, 2)).toEqual(['Audio 04_42.wav', 'Audio 04_433.wav']);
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
    await runUntil(page, 'puntaje', k, 20);
    const label = await page.evaluate(() => window.__game!.scene.instancesOf('estado')[0]!.text);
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
  expect(await page.evaluate(() => ['finish', 'activity'].map((o) => window.__game!.scene.instancesOf(o).length))).toEqual([1, 1]);
  await shot(page, info, 'PartesCaraAct1-end');
  expect(await leaveWithRecord(page, 'menu')).toBe('1:4:reconocimiento,6,null,6;arrastrar,6,null,6');
  await expect.poll(() => sceneName(page)).toBe('Menu');
});

test('PartesCaraAct2: start, the four faces dragged onto their places', async ({ page }, info) => {
  await open(page, 'PartesCaraAct2');
  const pieces = ['face1', 'face2', 'face3', 'face4'];
  await expectReachable(page, ['menu', 'start', 'atras', 'siguiente', ...pieces]);
  await press(page, 'start');
  for (const [k, p] of pieces.entries()) {
    await drag(page, p, `c${p}`);
    expect(await g(page, 'aciertosJuego'), `${p} counted`).toBe(k + 1);
    if (k === 1) await shot(page, info, 'PartesCaraAct2');
  }
  await run(page, 1.5);
  const f = await files(page, 'PartesCaraAct2');
  expect(f).toEqual(expect.arrayContaining(['Audio 04_60_1.wav', 'Audio 70_0.wav']));
  expect(f.filter((x) => x === 'coin.wav')).toHaveLength(4);
  await shot(page, info, 'PartesCaraAct2-done');
  expect(await leaveWithRecord(page, 'siguiente')).toBe('1:5:arrastrar,4,null,4');
  await expect.poll(() => sceneName(page)).toBe('CancionNotas');
});

test('CancionNotas: start, a few notes, the song and its words', async ({ page }, info) => {
  await open(page, 'CancionNotas');
  const keys = ['do', 're', 'mi', 'fa', 'sol', 'la', 'si'];
  await expectReachable(page, ['menu', 'start', 'atras', ...keys]);
  await press(page, 'start');
  for (const k of ['do', 'mi', 'sol']) await press(page, k);
  const opacity = (objects: string[]) =>
    page.evaluate((objects) => objects.map((o) => window.__game!.scene.instancesOf(o)[0]!.opacity), objects);
  // song time: seconds on "fact1" since the last frame of the start press
  const songAt = async (t: number) => {
    const now = await page.evaluate(() => {
      const sc = window.__game!.scene;
      return sc.timerValue('fact1') - sc.vars.get('tiempoInicio').num;
    });
    await run(page, t - now);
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
  expect(h.filter((x) => x.place === 'free').map((x) => x.file)).toEqual(['1 NOTA DO.wav', '3 MI.wav', '5 NOTA SOL.wav']);
  expect(h.filter((x) => x.place === 'music').map((x) => x.file)).toEqual(['11 ONU_mezcla.ogg']);
  expect(h[0]!.file).toBe('Audio 04_80.wav2');
  await press(page, 'atras');
  await expect.poll(() => sceneName(page)).toBe('PartesCaraAct2');
});
