import { expect, type Page, type TestInfo } from '@playwright/test';
import { pagePoint, waitRunning } from './helpers.ts';

/**
 * Playing a scene in the browser the way a child does, against the stand-in service. Game time is
 * run forward inside the page, so gates and quizzes take a moment instead of minutes; a scripted
 * recogniser always says the word the scene expects ("res1" when it starts listening).
 */

/** The stand-in service's demo player "Ana". */
export const PLAYER = 1;
/** Frames per burst of game time; the page's event loop runs between bursts. */
const BURST = 10;
const STEP = 0.1;
const SAVE_PATH = '/Zunaleo/rs/usuario/save';

export interface Heard {
  file: string;
  place: string;
  scene: string;
}

/** The recogniser hears the word the scene expects at the moment it starts listening. */
export async function scriptRecogniser(page: Page): Promise<void> {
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

/** Every record the page sent, in order. */
const uploads = new WeakMap<Page, string[]>();

/** Records uploaded since the page was opened ("dato" of each save request). */
export function records(page: Page): string[] {
  return [...(uploads.get(page) ?? [])];
}

/** Loads the game, signs the demo player in by its variable and enters the scene. */
export async function open(page: Page, scene: string): Promise<void> {
  const sent: string[] = [];
  uploads.set(page, sent);
  page.on('request', (r) => {
    if (r.url().includes(SAVE_PATH)) sent.push(new URL(r.url()).searchParams.get('dato') ?? '');
  });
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
  // a unit whose files are still arriving shows the loading bar first
  await expect.poll(() => sceneName(page), { timeout: 20_000 }).toBe(scene);
}

export const sceneName = (page: Page) => page.evaluate(() => window.__game!.scene.name);
/** A scene variable, as text. */
export const v = (page: Page, name: string) => page.evaluate((name) => window.__game!.scene.vars.get(name).str, name);
/** A game variable's value. */
export const g = (page: Page, name: string) => page.evaluate((name) => window.__game!.vars.get(name).value, name);
export const heard = (page: Page, scene: string) =>
  page.evaluate((scene) => (window as unknown as { __heard: Heard[] }).__heard.filter((h) => h.scene === scene), scene);
export const files = async (page: Page, scene: string) => (await heard(page, scene)).map((h) => h.file);
export const listened = (page: Page) => page.evaluate(() => (window as unknown as { __listened: string[] }).__listened);
/** How many times a file was started in a scene. */
export const timesHeard = async (page: Page, scene: string, file: string) => (await files(page, scene)).filter((f) => f === file).length;
/** How many instances of each object the scene holds. */
export const counts = (page: Page, objects: readonly string[]) =>
  page.evaluate((objects) => objects.map((o) => window.__game!.scene.instancesOf(o).length), objects);
/** Opacity of the first instance of each object. */
export const opacities = (page: Page, objects: readonly string[]) =>
  page.evaluate((objects) => objects.map((o) => window.__game!.scene.instancesOf(o)[0]?.opacity ?? null), objects);

/** Runs `seconds` of game time in bursts, letting timers, replies and recogniser callbacks in between. */
export async function run(page: Page, seconds: number): Promise<void> {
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

/** Runs game time `every` seconds at a time until `done` holds, for at most `seconds`. */
export async function runUntilTrue(
  page: Page,
  done: () => Promise<boolean>,
  seconds: number,
  what: string,
  every = BURST * STEP,
): Promise<void> {
  for (let t = 0; t < seconds && !(await done()); t += every) await run(page, every);
  expect(await done(), `${what} within ${seconds} s of game time`).toBe(true);
}

/** Runs game time until a game variable reaches a number, for at most `seconds`. */
export async function runUntil(page: Page, variable: string, atLeast: number, seconds: number): Promise<void> {
  const reached = () => page.evaluate(({ variable, atLeast }) => window.__game!.vars.get(variable).num >= atLeast, { variable, atLeast });
  await runUntilTrue(page, reached, seconds, `${variable} ≥ ${atLeast}`);
}

/** Runs game time until a scene variable reads `value` (as text), for at most `seconds`. */
export async function runUntilVar(page: Page, variable: string, value: string, seconds: number): Promise<void> {
  await runUntilTrue(page, async () => (await v(page, variable)) === value, seconds, `${variable} = ${value}`);
}

/** Short frames of game time, for presses and moves to be seen. */
export const tick = (page: Page, n = 1) =>
  page.evaluate((n) => {
    for (let i = 0; i < n; i++) window.__game!.frame(1 / 60);
  }, n);

export async function centreOf(page: Page, object: string): Promise<{ x: number; y: number }> {
  const c = await page.evaluate((object) => {
    const list = [...window.__game!.scene.instancesOf(object)].sort((a, b) => b.z - a.z);
    return list[0]?.centre ?? null;
  }, object);
  if (!c) throw new Error(`${await sceneName(page)} shows no ${object}`);
  return c;
}

/** What is drawn topmost at a point. */
export const topmostAtPoint = (page: Page, p: { x: number; y: number }) =>
  page.evaluate((p) => {
    const order = window.__game!.scene.drawOrder().filter((i) => i.contains(p) && i.opacity > 0);
    return order.at(-1)?.object;
  }, p);

/** What is drawn topmost at an object's centre: a child's tap there lands on that. */
export async function topmostAt(page: Page, object: string): Promise<string | undefined> {
  return topmostAtPoint(page, await centreOf(page, object));
}

/** A mouse click at a logical point, then two short frames. */
export async function pressAt(page: Page, p: { x: number; y: number }): Promise<void> {
  const at = pagePoint(page.viewportSize()!, p.x, p.y);
  await page.mouse.click(at.x, at.y);
  await tick(page, 2);
}

export async function press(page: Page, object: string): Promise<void> {
  await pressAt(page, await centreOf(page, object));
}

/** Mouse down at a logical point, moved in steps to another, then lifted. */
export async function stroke(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  const view = page.viewportSize()!;
  const a = pagePoint(view, from.x, from.y);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await tick(page);
  for (let k = 1; k <= steps; k++) {
    const p = pagePoint(view, from.x + ((to.x - from.x) * k) / steps, from.y + ((to.y - from.y) * k) / steps);
    await page.mouse.move(p.x, p.y);
    await tick(page);
  }
  await page.mouse.up();
  await tick(page);
}

/** Mouse down on the piece, moved in steps onto the centre of its place, then lifted. */
export async function drag(page: Page, piece: string, place: string): Promise<void> {
  await stroke(page, await centreOf(page, piece), await centreOf(page, place));
}

export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}-1050x600.png`) });
}

/** The record the stand-in receives when the child leaves by `button`. */
export async function leaveWithRecord(page: Page, button: string): Promise<string | null> {
  const saved = page.waitForRequest((r) => r.url().includes(SAVE_PATH), { timeout: 5_000 });
  await press(page, button);
  const req = await saved;
  return new URL(req.url()).searchParams.get('dato');
}

/** Leaves by `button` for `target`; the scene keeps no record, so nothing is uploaded. */
export async function leaveWithoutRecord(page: Page, button: string, target: string): Promise<void> {
  await press(page, button);
  await expect.poll(() => sceneName(page)).toBe(target);
  await page.waitForTimeout(100);
  expect(records(page)).toEqual([]);
}

/** Every object a child must touch shows on top at its own centre. */
export async function expectReachable(page: Page, objects: readonly string[]): Promise<void> {
  for (const o of objects) expect(await topmostAt(page, o), `${o} is on top where a child touches it`).toBe(o);
}

/**
 * Objects a child must touch that lie over one another: each pair whose rectangles meet. A tap
 * where two meet answers for both.
 */
export const overlaps = (page: Page, objects: readonly string[]) =>
  page.evaluate((objects) => {
    const list = objects.flatMap((o) => [...window.__game!.scene.instancesOf(o)]);
    const out: string[] = [];
    for (let i = 0; i < list.length; i++)
      for (let j = i + 1; j < list.length; j++) if (list[i]!.overlaps(list[j]!)) out.push(`${list[i]!.object}/${list[j]!.object}`);
    return out;
  }, objects);

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

const SCREEN: Region = { x: 0, y: 0, width: 1050, height: 600 };

/**
 * A point a child can press to touch one instance of `object` and nothing of `others`: an instance
 * lying wholly inside `region`, and the point of it nearest its centre that no instance of
 * `others` (nor another instance of `object`) contains. Null when there is none yet.
 */
export const clearPoint = (page: Page, object: string, others: readonly string[], region: Region = SCREEN) =>
  page.evaluate(
    ({ object, others, region }) => {
      const scene = window.__game!.scene;
      const mine = [...scene.instancesOf(object)].sort((a, b) => b.z - a.z);
      const rest = [...others.filter((o) => o !== object).flatMap((o) => [...scene.instancesOf(o)])];
      for (const inst of mine) {
        if (
          inst.x < region.x ||
          inst.y < region.y ||
          inst.x + inst.width > region.x + region.width ||
          inst.y + inst.height > region.y + region.height
        )
          continue;
        const blockers = [...rest, ...mine.filter((m) => m !== inst)];
        const c = inst.centre;
        const points: Array<{ x: number; y: number }> = [];
        for (let i = 1; i < 10; i++)
          for (let j = 1; j < 10; j++) points.push({ x: inst.x + (inst.width * i) / 10, y: inst.y + (inst.height * j) / 10 });
        points.sort((a, b) => Math.hypot(a.x - c.x, a.y - c.y) - Math.hypot(b.x - c.x, b.y - c.y));
        // a margin, since things may move on a little between this look and the press
        const near = (q: { x: number; y: number }) => [
          q,
          { x: q.x - 16, y: q.y },
          { x: q.x + 16, y: q.y },
          { x: q.x, y: q.y - 16 },
          { x: q.x, y: q.y + 16 },
        ];
        const p = points.find((q) => !blockers.some((b) => near(q).some((n) => b.contains(n))));
        if (p) return p;
      }
      return null;
    },
    { object, others, region },
  );

/** Runs game time until a clear point of `object` shows, then presses it. */
export async function pressClear(
  page: Page,
  object: string,
  others: readonly string[],
  seconds = 10,
  region: Region = SCREEN,
): Promise<void> {
  let p: { x: number; y: number } | null = null;
  await runUntilTrue(page, async () => (p = await clearPoint(page, object, others, region)) !== null, seconds, `a clear ${object}`, 0.2);
  await pressAt(page, p!);
}
