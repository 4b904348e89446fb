import { expect, test, type Page } from '@playwright/test';
import { frames, pagePoint, waitRunning } from './helpers.ts';

/** The demo player the stand-in service always knows. */
const DEMO = 'Ana';

/** Each unit button of the menu, the scene it enters and that scene's way back. */
const UNITS: Array<[string, string, string]> = [
  ['btnFamilia', 'FamiliaAct1', 'menu'],
  ['btnPartesDeCara', 'PartesCaraAct1', 'menu'],
  ['btnAnimalesDomesticos', 'AnimalsDomesticAct1', 'menu'],
  ['btnPrendasVestir', 'PrendasVestir', 'btnMenu'],
  ['btnEmociones', 'EmocionesEc1', 'btnMenu'],
  ['btnJuguetes', 'Juguetes', 'btnMenu'],
  ['btnMediosTransporte', 'TransporteAct2', 'menu'],
  ['btnFrutas', 'Frutas', 'menu'],
  ['btnColores', 'ColoresAct1', 'menu'],
  ['btnProfesiones', 'ProfecionesEc1', 'btnMenu'],
  ['btnNociones', 'NocionesEc1', 'btnMenu'],
  ['btnAlimentos', 'BebidasAlimentosEc1', 'btnMenu'],
];

const sceneName = (page: Page) => page.evaluate(() => window.__game!.scene.name);

async function waitScene(page: Page, name: string): Promise<void> {
  await expect.poll(() => sceneName(page), { timeout: 10_000 }).toBe(name);
  // let the new scene run a few frames, so that it has built and drawn itself
  await frames(page, 3);
}

/** The centre of the topmost instance of an object, in logical pixels. */
async function centreOf(page: Page, object: string): Promise<{ x: number; y: number }> {
  const c = await page.evaluate((object) => {
    const list = [...window.__game!.scene.instancesOf(object)].sort((a, b) => b.z - a.z);
    const i = list[0];
    return i ? i.centre : null;
  }, object);
  if (!c) throw new Error(`${await sceneName(page)} shows no ${object}`);
  return c;
}

/** A press on an object the way a grown-up's finger or mouse would do it. */
async function press(page: Page, object: string, touch: boolean): Promise<void> {
  const c = await centreOf(page, object);
  const at = pagePoint(page.viewportSize()!, c.x, c.y);
  if (touch) await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
  await frames(page, 2);
}

const v = (page: Page, name: string) => page.evaluate((name) => window.__game!.scene.vars.get(name).str, name);
const g = (page: Page, name: string) => page.evaluate((name) => window.__game!.vars.get(name).value, name);

async function signIn(page: Page, touch: boolean, shots: (name: string) => Promise<void>) {
  await waitScene(page, 'Principal');
  await shots('title');
  await press(page, 'jugar', touch);
  await waitScene(page, 'Inicio');
  await shots('sign-in');
  for (const ch of DEMO.toLowerCase()) await press(page, ch, touch);
  expect(await v(page, 'digitanome')).toBe(DEMO);
  await shots('sign-in-typed');
  const answered = page.waitForResponse((r) => r.url().includes('/Zunaleo/rs/usuario/jugador'));
  await press(page, 'ENTER', touch);
  const res = await answered;
  const url = new URL(res.url());
  // the stand-in that served the game, on the run's own port
  expect(url.port).toBe(process.env.E2E_PORT);
  expect(url.searchParams.get('user')).toBe(DEMO);
  const id = (await res.json()) as unknown;
  expect(typeof id === 'number' && id > 0, `the service knows ${DEMO}`).toBe(true);
  await waitScene(page, 'Menu');
  expect(await g(page, 'idJugador')).toBe(id);
  expect(await g(page, 'nombreJugador')).toBe(DEMO);
  // the mascot's poses take turns; look at the menu once they are both loaded
  await shots('menu');
  return id as number;
}

test.describe('1050 × 600, mouse', () => {
  test.use({ viewport: { width: 1050, height: 600 } });

  test('title, sign-in on the on-screen keys, every unit and back, sign-out', async ({ page }, info) => {
    test.setTimeout(90_000);
    const jugador: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/Zunaleo/rs/usuario/jugador')) jugador.push(r.url());
    });
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    // the loading screen counts up to 100 % before the title shows
    await waitRunning(page);
    const boot = await page.evaluate(() => window.__boot!);
    expect(boot.shown.at(-1)).toBe(100);
    // every picture every scene shows has loaded
    const missing = await page.evaluate(() => {
      const game = window.__game!;
      const out: string[] = [];
      for (const def of game.sceneDefs.values()) {
        for (const od of Object.values(def.layout.objects)) {
          if (od.kind !== 'sprite') continue;
          for (const a of od.animations) for (const f of a.frames) if (!game.images.size(f)) out.push(`${def.layout.name}: ${f}`);
        }
      }
      return [...new Set(out)];
    });
    expect(missing).toEqual([]);

    const shots = (name: string) => page.screenshot({ path: info.outputPath(`${name}-1050x600.png`) }).then(() => {});
    await signIn(page, false, shots);
    // one lookup for one press of ENTER
    expect(jugador).toHaveLength(1);

    for (const [button, scene, back] of UNITS) {
      await press(page, button, false);
      await waitScene(page, scene);
      if (scene === 'AnimalsDomesticAct1') await shots('unit');
      await press(page, back, false);
      await waitScene(page, 'Menu');
    }
    // the units do not touch the signed-in player
    expect(await g(page, 'nombreJugador')).toBe(DEMO);

    await press(page, 'atras', false);
    await waitScene(page, 'Principal');
    expect(await g(page, 'idJugador')).toBe(0);
    expect(await g(page, 'nombreJugador')).toBe('');

    // the information page and back
    await press(page, 'inform', false);
    await waitScene(page, 'Informacion');
    await shots('information');
    await press(page, 'atras', false);
    await waitScene(page, 'Principal');
  });
});

test.describe('phone 844 × 390, touch', () => {
  test.use({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });

  test('title, sign-in and menu by touch', async ({ page }, info) => {
    await page.goto('/');
    await waitRunning(page);
    const shots = (name: string) => page.screenshot({ path: info.outputPath(`${name}-844x390.png`) }).then(() => {});
    await signIn(page, true, shots);
    await press(page, 'atras', true);
    await waitScene(page, 'Principal');
    expect(await g(page, 'idJugador')).toBe(0);
  });
});
