/*
 * Swaps small made-up scenes into the running game and checks what its renderer really paints. The
 * tests first open the page and wait for the game to run, then register pictures in the renderer
 * and scene definitions in the game, request the scene and let a few frames pass. Results are read
 * back in two ways: as colours of single canvas pixels, and as records kept by a wrapped
 * `drawImage` of what is drawn and onto which canvas. Changes are made inside the page, so frames
 * have to pass before the outcome is read.
 */
import { expect, test, type Page } from '@playwright/test';
import { frames, pagePoint, waitRunning } from './helpers.ts';

test.use({ viewport: { width: 1000, height: 700 }, deviceScaleFactor: 2 });

/**
 * Replaces the running scene with a small one of known pictures: a 50 × 50 red square drawn at
 * 100 × 100, once plainly, once on a hidden layer, once fully transparent, once turned, and a text.
 */
async function testScene(page: Page) {
  await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = c.height = 50;
    const g = c.getContext('2d')!;
    g.fillStyle = '#f00';
    g.fillRect(0, 0, 50, 50);
    const img = new Image();
    img.src = c.toDataURL('image/png');
    // The picture has to be decoded before the scene asks for it, or the first frames could be
    // drawn without it.
    await img.decode();
    const renderer = window.__renderer!;
    // Put straight into the renderer's map under a file name, so a scene can name it as a frame
    // though no such file is loaded.
    (renderer.pictures as Map<string, CanvasImageSource>).set('prueba-rojo.png', img);
    renderer.invalidate();
    const game = window.__game!;
    // One definition serves four objects, so whatever differs on the canvas comes from the layer,
    // opacity or angle of the instance.
    const rojo = { kind: 'sprite' as const, animations: [{ frames: ['prueba-rojo.png'] }] };
    game.sceneDefs.set('Prueba', {
      layout: {
        name: 'Prueba',
        background: [0, 0, 255],
        stopSounds: false,
        layers: [{ name: '' }, { name: 'oculta', visible: false }],
        objects: {
          rojo,
          oculto: rojo,
          transparente: rojo,
          girado: rojo,
          texto: { kind: 'text', text: 'HOLA\nHOLA', size: 60, color: [255, 255, 0], bold: true },
        },
        instances: [
          { object: 'rojo', x: 100, y: 100, width: 100, height: 100 },
          { object: 'oculto', x: 600, y: 100, width: 100, height: 100, layer: 'oculta' },
          { object: 'transparente', x: 800, y: 100, width: 100, height: 100, opacity: 0 },
          { object: 'girado', x: 300, y: 300, width: 100, height: 100, angle: 45 },
          { object: 'texto', x: 600, y: 350 },
        ],
      },
      events() {},
    });
    game.requestScene('Prueba');
  });
  // The name tells when the requested scene has become the current one; the frames after it let it
  // be drawn before a test reads pixels.
  await page.waitForFunction(() => window.__game!.scene.name === 'Prueba');
  await frames(page, 2);
}

/** The colour of the canvas at a logical point, read back from the device pixels. */
async function colourAt(page: Page, x: number, y: number): Promise<number[]> {
  const view = page.viewportSize()!;
  const p = pagePoint(view, x, y);
  return page.evaluate(
    ({ px, py }) => {
      const c = document.getElementById('juego') as HTMLCanvasElement;
      // Device pixels per CSS pixel: a canvas shown 1000 wide and holding 2000 pixels gives 2. The
      // page point is used as a canvas point, so the canvas has to start at the page's top left
      // corner.
      const r = c.width / c.clientWidth;
      return [...c.getContext('2d')!.getImageData(Math.floor(px * r), Math.floor(py * r), 1, 1).data];
    },
    { px: p.x, py: p.y },
  );
}

test('draws pictures where the scene puts them, leaves out hidden and transparent ones, turns about the centre', async ({ page }, info) => {
  await page.goto('/');
  await waitRunning(page);
  await testScene(page);
  await page.screenshot({ path: info.outputPath('scene.png') });
  const RED = [255, 0, 0, 255];
  const BLUE = [0, 0, 255, 255];
  expect(await colourAt(page, 150, 150)).toEqual(RED);
  // The square covers 100 to 200 both ways. Reading three units inside and outside its edges
  // proves place and size while staying clear of blended edge pixels.
  expect(await colourAt(page, 103, 103)).toEqual(RED);
  expect(await colourAt(page, 97, 150)).toEqual(BLUE);
  expect(await colourAt(page, 203, 150)).toEqual(BLUE);
  expect(await colourAt(page, 650, 150)).toEqual(BLUE);
  expect(await colourAt(page, 850, 150)).toEqual(BLUE);
  // turned 45° about (350, 350): the corner (305, 305) is now outside, (350, 285) inside
  expect(await colourAt(page, 350, 350)).toEqual(RED);
  // This point is about 63.6 from the centre along a diagonal, and after the turn a flat side,
  // only 50 away, faces that way.
  expect(await colourAt(page, 305, 305)).toEqual(BLUE);
  // Upwards there is now a corner, 50 × √2 or about 70.7 from the centre, so the square reaches y
  // 279.3 and takes in 285.
  expect(await colourAt(page, 350, 285)).toEqual(RED);
  // the borders above and below the screen stay black
  expect(await colourAt(page, 525, -10)).toEqual([0, 0, 0, 255]);
  // two lines of text: something yellow in both lines
  const yellow = async (y0: number) => {
    // Looks at every third unit, at most 54 × 20 points, and stops at the first pure yellow one.
    // Blended edges of the letters don't count, so the text has to have a solid part.
    for (let x = 600; x < 760; x += 3)
      for (let y = y0; y < y0 + 60; y += 3) if ((await colourAt(page, x, y)).join() === '255,255,0,255') return true;
    return false;
  };
  expect(await yellow(350)).toBe(true);
  // The first search covers y 350 to 410 and this one 422 to 482, so a text drawn as a single line
  // of size 60 would not pass both.
  expect(await yellow(422)).toBe(true);
});

test('a frame in which nothing changed is not drawn again, and any change is drawn', async ({ page }) => {
  await page.goto('/');
  await waitRunning(page);
  await testScene(page);
  const skipped = () => page.evaluate(() => window.__renderer!.skipped);
  const before = await skipped();
  await frames(page, 5);
  // Four of the five frames have to be skipped; the spare one allows for a drawing still due when
  // the count was first read.
  expect(await skipped()).toBeGreaterThanOrEqual(before + 4);

  await page.evaluate(() => {
    const s = window.__game!.scene;
    // The square now covers x 400 to 500, so its old centre has to turn blue and (450, 150) red: a
    // move must also clear the place left behind.
    s.all('rojo').position(400, 100);
    s.all('oculto').opacity(255);
  });
  await frames(page, 2);
  expect(await colourAt(page, 150, 150)).toEqual([0, 0, 255, 255]);
  expect(await colourAt(page, 450, 150)).toEqual([255, 0, 0, 255]);

  // Nothing but the opacity changes here, so it alone has to be enough to have the frame drawn
  // again.
  await page.evaluate(() => window.__game!.scene.all('transparente').opacity(255));
  await frames(page, 2);
  expect(await colourAt(page, 850, 150)).toEqual([255, 0, 0, 255]);
  // a window of another size is drawn again at once
  await page.setViewportSize({ width: 700, height: 700 });
  await frames(page, 2);
  // The logical point is the same as before the resize, but `colourAt` asks for the viewport anew
  // and so reads another device pixel.
  expect(await colourAt(page, 850, 150)).toEqual([255, 0, 0, 255]);
  expect(await colourAt(page, 525, -20)).toEqual([0, 0, 0, 255]);
});

/** A scene of dots that pile up over the blue background, under a red square: flags paint 400, paint one, or delete the left ones. */
async function pileScene(page: Page) {
  await page.goto('/');
  await waitRunning(page);
  await testScene(page);
  await page.evaluate(() => {
    const game = window.__game!;
    // Needs `testScene` to have run: the layout copied below comes from its scene, and the dots
    // use the picture it registered.
    const def = game.sceneDefs.get('Prueba')!;
    const layout = def.layout;
    game.sceneDefs.set('Pila', {
      layout: {
        ...layout,
        name: 'Pila',
        layers: [{ name: '' }],
        objects: { ...layout.objects, punto: { kind: 'sprite', animations: [{ frames: ['prueba-rojo.png'] }], accumulate: true } },
        // a red square over the dots, and the dots over the background
        instances: [{ object: 'rojo', x: 500, y: 100, width: 100, height: 100, z: 9 }],
      },
      // The page can only set variables, so each flag is an order to the scene. It is put back to
      // 0 as it is taken up, so the work is done once and not again in the next frame.
      events(s) {
        if (s.v('pintar').eq(1)) {
          s.set('pintar', 0);
          for (let k = 0; k < 400; k++) {
            // Forty columns and ten rows, 25 apart: k = 0 lies at (0, 50) and k = 399 at (975,
            // 275). At 0.4 of 50 a dot is 20 wide, which leaves gaps of 5.
            const d = s.create('punto', (k % 40) * 25, 50 + Math.floor(k / 40) * 25, { z: 3 });
            d.setScale(0.4);
          }
        }
        if (s.v('uno').eq(1)) {
          s.set('uno', 0);
          // Well below the last row of the pile, which ends at 295, so red at this place can only
          // come from the new dot.
          s.create('punto', 20, 500, { z: 3 }).setScale(0.4);
        }
        if (s.v('borrar').eq(1)) {
          s.set('borrar', 0);
          s.all('punto')
            .where((i) => i.x < 250)
            .delete();
        }
      },
    });
    game.requestScene('Pila');
  });
  // The flags are variables of the current scene, so a test may set them only once this scene has
  // taken over.
  await page.waitForFunction(() => window.__game!.scene.name === 'Pila');
}

test('pictures that pile up are painted once and go when deleted', async ({ page }) => {
  await pileScene(page);
  await page.evaluate(() => window.__game!.scene.v('pintar').set(1));
  await frames(page, 3);
  // This point lies in the dot at x 100, which the deletion takes away; the next one lies in the
  // dot at x 900, which stays.
  expect((await colourAt(page, 105, 55)).slice(0, 3)).toEqual([255, 0, 0]);
  expect((await colourAt(page, 910, 55)).slice(0, 3)).toEqual([255, 0, 0]);
  await page.evaluate(() => window.__game!.scene.v('borrar').set(1));
  await frames(page, 3);
  // The background has to show again where a dot was deleted, so what was painted onto the pile
  // can't simply be left there.
  expect((await colourAt(page, 105, 55)).slice(0, 3)).toEqual([0, 0, 255]);
  expect((await colourAt(page, 910, 55)).slice(0, 3)).toEqual([255, 0, 0]);
  // The columns at x 0 to 225 are the ten with x below 250; with ten dots in each, 100 go and 300
  // stay.
  expect(await page.evaluate(() => window.__game!.scene.instancesOf('punto').length)).toBe(400 - 10 * 10);
});

test('a new dot costs one drawing onto the pile, whatever lies on it; a frame with no new dot draws nothing', async ({ page }) => {
  await pileScene(page);
  await page.evaluate(() => window.__game!.scene.v('pintar').set(1));
  // The 400 dots have to be painted before the counting starts, or their drawings would be counted
  // too.
  await frames(page, 3);
  // count the pictures drawn from now on, onto the screen and onto the pile's own picture
  await page.evaluate(() => {
    const main = document.getElementById('juego');
    const counts = { screen: 0, pile: 0 };
    (window as unknown as { __draws: typeof counts }).__draws = counts;
    // wrapped, and called with its own `this`
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const draw = CanvasRenderingContext2D.prototype.drawImage;
    // Changing the prototype also catches contexts that exist already. Whatever is not drawn onto
    // the main canvas counts as the pile.
    CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      if (this.canvas === main) counts.screen++;
      else counts.pile++;
      return (draw as (...a: unknown[]) => void).apply(this, args);
    } as typeof draw;
    // Set in the same call that installs the counter, so no frame can paint the dot uncounted.
    window.__game!.scene.v('uno').set(1);
  });
  await frames(page, 3);
  const draws = () => page.evaluate(() => ({ ...(window as unknown as { __draws: { screen: number; pile: number } }).__draws }));
  // the one new dot onto the pile; the pile and the red square onto the screen, in one frame
  expect(await draws()).toEqual({ screen: 2, pile: 1 });
  expect((await colourAt(page, 25, 505)).slice(0, 3)).toEqual([255, 0, 0]);
  await frames(page, 3);
  // The counters run on, so equal totals after three more frames mean that no picture was drawn in
  // them.
  expect(await draws()).toEqual({ screen: 2, pile: 1 });
});

test('a big picture shown small is drawn from a copy made at the size shown, in the same colours; a turned one is drawn as it is', async ({
  page,
}) => {
  await page.goto('/');
  await waitRunning(page);
  // a 400 × 400 picture in four coloured quarters, shown at 100 × 100: upright, and turned
  await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = c.height = 400;
    const g = c.getContext('2d')!;
    const quarters: [string, number, number][] = [
      ['#f00', 0, 0],
      ['#0f0', 200, 0],
      ['#ff0', 0, 200],
      ['#fff', 200, 200],
    ];
    // Four different colours, so that a copy that was flipped, shifted or cut would show in the
    // readings below.
    for (const [colour, x, y] of quarters) {
      g.fillStyle = colour;
      g.fillRect(x, y, 200, 200);
    }
    const img = new Image();
    img.src = c.toDataURL('image/png');
    await img.decode();
    const renderer = window.__renderer!;
    (renderer.pictures as Map<string, CanvasImageSource>).set('prueba-grande.png', img);
    const game = window.__game!;
    const grande = { kind: 'sprite' as const, animations: [{ frames: ['prueba-grande.png'] }] };
    game.sceneDefs.set('Grande', {
      layout: {
        name: 'Grande',
        background: [0, 0, 255],
        stopSounds: false,
        objects: { grande, girado: grande },
        instances: [
          { object: 'grande', x: 100, y: 100, width: 100, height: 100 },
          { object: 'girado', x: 400, y: 100, width: 100, height: 100, angle: 30 },
        ],
      },
      events() {},
    });
    game.requestScene('Grande');
  });
  await page.waitForFunction(() => window.__game!.scene.name === 'Grande');
  await frames(page, 2);
  // a screen drawn once gets no copies: they pay only when it is drawn again and again
  expect(await page.evaluate(() => window.__renderer!.copies.count)).toBe(0);
  for (let i = 0; i < 3; i++) {
    // Without this the frame would be skipped as unchanged, and the picture would never count as
    // drawn repeatedly.
    await page.evaluate(() => window.__renderer!.invalidate());
    await frames(page, 1);
  }
  // only the upright one has a copy, made at the device pixels it covers
  expect(await page.evaluate(() => window.__renderer!.copies.count)).toBe(1);
  // the sizes of the pictures drawn onto the screen in one frame drawn again
  await page.evaluate(() => {
    const sizes: string[] = [];
    (window as unknown as { __sizes: string[] }).__sizes = sizes;
    const main = document.getElementById('juego');
    // wrapped, and called with its own `this`
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const draw = CanvasRenderingContext2D.prototype.drawImage;
    CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      const p = args[0] as { width: number; height: number };
      // The size of the source picture tells a copy from the original, which is 400 × 400.
      if (this.canvas === main) sizes.push(`${p.width}x${p.height}`);
      return (draw as (...a: unknown[]) => void).apply(this, args);
    } as typeof draw;
    // Forces one drawing. The second frame waited for below has nothing new to draw, so the list
    // holds the pictures of a single frame.
    window.__renderer!.invalidate();
  });
  await frames(page, 2);
  const drawn = await page.evaluate(() => ({
    sizes: (window as unknown as { __sizes: string[] }).__sizes,
    k: (document.getElementById('juego') as HTMLCanvasElement).width / 1050,
  }));
  // The scene spans the whole canvas width of 1050 units: with 2000 device pixels k is about
  // 1.905, and 100 units become 190 pixels.
  const side = Math.round(100 * drawn.k);
  expect(drawn.sizes).toEqual([`${side}x${side}`, '400x400']);
  const quarter = async (x: number, y: number) => (await colourAt(page, x, y)).slice(0, 3);
  expect(await quarter(125, 125)).toEqual([255, 0, 0]);
  expect(await quarter(175, 125)).toEqual([0, 255, 0]);
  expect(await quarter(125, 175)).toEqual([255, 255, 0]);
  expect(await quarter(175, 175)).toEqual([255, 255, 255]);
  expect(await quarter(97, 150)).toEqual([0, 0, 255]);
  // The centre of the turned picture, where its four quarters meet; which colour lands there is
  // uncertain, so it only has to differ from the background.
  expect(await quarter(450, 150)).not.toEqual([0, 0, 255]);
});

test.describe('on a phone at ratio 2', () => {
  test.use({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });

  test('a unit’s first frame draws its pictures at their own size, from copies the worker made as it cut them', async ({ page }) => {
    await page.goto('/');
    await waitRunning(page);
    // every picture drawn onto the screen in the scene's first drawn frame, with how much it was resized
    await page.evaluate(() => {
      const w = window as unknown as { __first: string[] | null };
      w.__first = null;
      const main = document.getElementById('juego');
      let now: string[] | null = null;
      // eslint-disable-next-line @typescript-eslint/unbound-method
      const drawImage = CanvasRenderingContext2D.prototype.drawImage;
      CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
        const p = args[0] as { width: number; height: number };
        // The target width is the eighth argument in the nine-argument form of `drawImage`, which
        // also cuts from the source, and the fourth in the five-argument form.
        const dw = args.length === 9 ? (args[7] as number) : (args[3] as number);
        // Target width times the horizontal scale gives device pixels, and `abs` allows for
        // mirrored pictures. Those of 20,000 pixels or fewer are left out: 140 × 140 is passed
        // over, 150 × 150 is noted.
        if (this.canvas === main && now && p.width * p.height > 20_000)
          now.push(`${p.width}:${(Math.abs(this.getTransform().a) * dw).toFixed(1)}`);
        return (drawImage as (...a: unknown[]) => void).apply(this, args);
      } as typeof drawImage;
      const renderer = window.__renderer!;
      const draw = renderer.draw.bind(renderer);
      renderer.draw = (scene) => {
        // `now` is a list only while the wanted scene is being drawn and nothing has been kept
        // yet, so drawings of other scenes or outside `draw` are not noted.
        now = scene.name === 'PartesCaraAct1' && !w.__first ? [] : null;
        draw(scene);
        // A drawing without any big picture leaves `__first` null, and the next one is tried.
        if (now?.length) w.__first = now;
      };
      window.__game!.requestScene('PartesCaraAct1');
    });
    await page.waitForFunction(() => (window as unknown as { __first: string[] | null }).__first, null, { timeout: 30_000 });
    const first = await page.evaluate(() => (window as unknown as { __first: string[] }).__first);
    // Without this an empty or very short list would let the loop below pass while checking next
    // to nothing.
    expect(first.length).toBeGreaterThan(3);
    // drawn across as many device pixels as the picture has
    for (const d of first) {
      // An entry such as "640:639.8" gives w = 640 and shown = 639.8, a difference of 0.2, which
      // passes.
      const [w, shown] = d.split(' ').pop()!.split(':').map(Number);
      expect(Math.abs(shown! - w!), d).toBeLessThan(1);
    }
    expect(await page.evaluate(() => window.__renderer!.copies.aheadCount)).toBeGreaterThan(10);
  });
});
