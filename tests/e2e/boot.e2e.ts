/*
 * Opens the built page in a browser and checks its start: loading with files missing, the
 * home-screen details, and a phone held upright. The first test holds back requests under assets/,
 * looks at the loading screen, then lets them go and compares the page's own counts in
 * window.__boot with the files on disk. canvasSummary() reads the drawn canvas to show that a
 * scene and its black border are there.
 */
import { expect, test } from '@playwright/test';
import { builtAssets, waitAllLoaded, waitRunning } from './helpers.ts';

/** Pixels of the canvas read back in the page: distinct colours inside the logical screen, and a border pixel. */
async function canvasSummary(page: import('@playwright/test').Page) {
  // The function runs inside the page and cannot reach the names of this module, so 1050 and 600
  // are written out.
  return page.evaluate(() => {
    const c = document.getElementById('juego') as HTMLCanvasElement;
    const ctx = c.getContext('2d')!;
    const { data } = ctx.getImageData(0, 0, c.width, c.height);
    const k = Math.min(c.width / 1050, c.height / 600);
    const left = (c.width - 1050 * k) / 2;
    // At 1280 × 800, k is about 1.219 (1280 / 1050), so left is 0 and top about 34: the bars lie
    // above and below.
    const top = (c.height - 600 * k) / 2;
    const colours = new Set<number>();
    for (let y = 0; y < 60; y++) {
      for (let x = 0; x < 105; x++) {
        // Samples the middle of each 10 × 10 logical square, 105 × 60 = 6300 points, which keeps
        // clear of the screen's edges.
        const px = Math.floor(left + (x + 0.5) * 10 * k);
        const py = Math.floor(top + (y + 0.5) * 10 * k);
        const i = (py * c.width + px) * 4;
        colours.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
      }
    }
    // Takes the side bar if there is one, else the top bar; at 1280 × 800 this is pixel 640, 0.
    const border = left >= 1 ? [0, Math.floor(c.height / 2)] : [Math.floor(c.width / 2), 0];
    const bi = (border[1]! * c.width + border[0]!) * 4;
    return { colours: colours.size, border: [...data.slice(bi, bi + 4)], width: c.width, height: c.height };
  });
}

test('loading reaches 100 % and the first scene draws, with a picture and a sound missing', async ({ page }, info) => {
  const built = builtAssets();
  const pictures = built.filter((f) => f.kind === 'image');
  expect(pictures.length, 'the build holds the game pictures').toBeGreaterThan(0);
  // the sheet of the pictures the title shows, and a file of narration clips
  const missing = pictures.find((f) => f.names.includes('jugar.png'))!;
  const silent = built.find((f) => f.kind === 'sound' && f.names.some((n) => /\.wav$/i.test(n)))!;
  // the files are held back until the loading screen has been looked at; the title's sheet never comes
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const asked = new Map<string, number>();
  // Has to be in place before goto, or the first requests would pass uncounted.
  await page.route('**/assets/**', async (route) => {
    const file = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);
    asked.set(file, (asked.get(file) ?? 0) + 1);
    // Scripts go through at once, as the page needs them to show the loading screen that is looked
    // at before release().
    if (!/\.js$/.test(file)) await released;
    if (file === missing.file || file === silent.file) return route.fulfill({ status: 404, body: 'not found' });
    return route.continue();
  });
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.setViewportSize({ width: 1280, height: 800 });
  // Waits only for the document to be parsed, since the pictures and sounds under assets/ are
  // still held back.
  await page.goto('/', { waitUntil: 'domcontentloaded' });

  // the title is one file: its loading screen shows 0 % until it comes
  await page.waitForFunction(() => (window.__boot?.shown.length ?? 0) > 0);
  expect(await page.evaluate(() => window.__boot!.phase)).toBe('loading');
  await page.screenshot({ path: info.outputPath('loading.png') });
  release();
  await waitRunning(page);
  await waitAllLoaded(page);

  const boot = await page.evaluate(() => window.__boot!);
  // Failed files count as loaded too, so both numbers meet although two files answered 404.
  expect(boot.loaded).toBe(boot.total);
  expect(boot.total).toBe(built.length);
  expect(boot.shown.at(-1)).toBe(100);
  expect(boot.shown[0]).toBe(0);
  expect(boot.failed).toContain('jugar.png');
  expect(boot.failed).toEqual(expect.arrayContaining([...missing.names, ...silent.names]));
  expect(boot.failed.every((f) => /\.(png|jpe?g|wav)$/i.test(f))).toBe(true);
  // a file that fails is asked for once more, and no more
  expect([asked.get(missing.file), asked.get(silent.file)]).toEqual([2, 2]);
  // the sound that never came is silent
  expect(
    await page.evaluate((f) => window.__game!.sound.backend.play(f, { loop: false, volume: 100 }, { kind: 'free' }), silent.name),
  ).toBeNull();
  expect(logs.some((l) => l.includes(missing.name))).toBe(true);

  const scene = await page.evaluate(() => ({ name: window.__game!.scene.name, instances: window.__game!.scene.drawOrder().length }));
  expect(scene.name).toBe('Principal');
  expect(scene.instances).toBeGreaterThan(0);

  await page.screenshot({ path: info.outputPath('first-scene.png') });
  const pixels = await canvasSummary(page);
  // a sharp backing store: one canvas pixel per device pixel
  expect([pixels.width, pixels.height]).toEqual([1280, 800]);
  expect(pixels.colours).toBeGreaterThan(3);
  expect(pixels.border).toEqual([0, 0, 0, 255]);
});

test('the page is ready to be a home-screen app', async ({ page, request }) => {
  await page.goto('/');
  expect(await page.title()).toBe('Aprendo jugando');
  expect(await page.getAttribute('html', 'lang')).toBe('es');
  expect(await page.getAttribute('meta[name=viewport]', 'content')).toContain('viewport-fit=cover');
  expect(await page.getAttribute('meta[name=apple-mobile-web-app-capable]', 'content')).toBe('yes');
  const href = await page.getAttribute('link[rel=manifest]', 'href');
  const manifest = (await (await request.get(new URL(href!, page.url()).href)).json()) as { icons: { src: string }[] };
  expect(manifest).toMatchObject({ name: 'Aprendo jugando', display: 'fullscreen', orientation: 'landscape' });
  // A missing touch-icon link becomes the address 'none', so it is requested and checked like the
  // others.
  for (const icon of [...manifest.icons.map((i) => i.src), (await page.getAttribute('link[rel=apple-touch-icon]', 'href')) ?? 'none']) {
    const res = await request.get(new URL(icon, page.url()).href);
    expect(res.status(), icon).toBe(200);
    expect(res.headers()['content-type']).toBe('image/png');
  }
});

test('a phone held upright is asked to turn, and the game goes on underneath', async ({ browser }) => {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await ctx.newPage();
  await page.goto('/');
  await expect(page.getByText('Gira tu teléfono')).toBeVisible();
  // The window is still upright here, so reaching the running phase shows that the notice does not
  // stop the game.
  await waitRunning(page);
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(page.getByText('Gira tu teléfono')).toBeHidden();
  // This context was opened by the test itself and not by the page fixture, so the test closes it.
  await ctx.close();
});
