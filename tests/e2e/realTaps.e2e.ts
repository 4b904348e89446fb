/*
 * Plays the game with touches that last, and checks what a finger still down does when the scene
 * changes beneath it or when a piece is dropped where it does not belong. Points are given in the
 * game's logical pixels; Finger turns them into page pixels and sends them over a DevTools
 * session. Tests begin by opening the game, through started or toSignIn or directly, and keep one
 * Finger throughout, since a touch left down by one step is carried on by the next. The whole set
 * runs once for each entry of SCREENS.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { frames, pagePoint, waitRunning } from './helpers.ts';
import { centreOf, open, records, sceneName, timesHeard } from './play.ts';

/**
 * Fingers that stay down as long as a child's do (120 ms), sent through the browser's own touch
 * input, while the game runs at its own pace against the stand-in service.
 */

type P = { x: number; y: number };
const PRESS_MS = 120;

class Finger {
  private static next = 1;
  /**
   * The same id goes with the down and the moves, which lets the browser see them as one touch.
   * The counter gives the next Finger another number.
   */
  private readonly id = Finger.next++;
  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /**
   * Converted anew for each event from the viewport, so a test can name the same logical point on
   * both screens.
   */
  private at(p: P) {
    const q = pagePoint(this.page.viewportSize()!, p.x, p.y);
    return [{ x: q.x, y: q.y, id: this.id }];
  }

  down(p: P) {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: this.at(p) });
  }

  move(p: P) {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: this.at(p) });
  }

  up() {
    // The list is empty because a touchEnd sent this way must not carry any points.
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Lifted, and a few frames for the game to see it. */
  async upAndSettle() {
    await this.up();
    await frames(this.page, 3);
  }

  /** Down for `ms`, then lifted. */
  async press(p: P, ms = PRESS_MS) {
    // Does not wait after lifting; callers wait for a scene or some frames before they look at the
    // result.
    await this.down(p);
    await this.page.waitForTimeout(ms);
    await this.up();
  }

  /** Takes what lies at `from` and carries it to `to` in steps of one frame or so, still down. */
  async carry(from: P, to: P, steps = 10) {
    await this.down(from);
    // Gives the game time to take the piece before the finger moves off it.
    await frames(this.page, 2);
    for (let k = 1; k <= steps; k++) {
      // Even steps that end exactly on the target: from x 100 to 200 in 10 steps, k = 1 gives 110
      // and k = 10 gives 200. The caller has to lift the finger, or may move it further.
      await this.move({ x: from.x + ((to.x - from.x) * k) / steps, y: from.y + ((to.y - from.y) * k) / steps });
      await frames(this.page, 1);
    }
  }
}

async function finger(page: Page): Promise<Finger> {
  return new Finger(page, await page.context().newCDPSession(page));
}

/** Opens a drag scene signed in, and presses its start with a finger that is then lifted. */
async function started(page: Page, scene: string): Promise<Finger> {
  // Signs in by setting the player variable, and also starts the lists of uploads and sounds that
  // records and timesHeard read later.
  await open(page, scene);
  const f = await finger(page);
  await f.press(await centreOf(page, 'start'));
  await frames(page, 3);
  return f;
}

const g = (page: Page, name: string) => page.evaluate((name) => window.__game!.vars.get(name).value, name);
/**
 * The first instance's own position, read before and after a drag to tell whether the piece went
 * back. It throws when the scene holds none.
 */
const at = (page: Page, object: string) =>
  page.evaluate((o) => ({ x: window.__game!.scene.instancesOf(o)[0]!.x, y: window.__game!.scene.instancesOf(o)[0]!.y }), object);
const rect = (page: Page, object: string) => page.evaluate((o) => window.__game!.scene.instancesOf(o)[0]!.rect, object);
async function waitScene(page: Page, name: string): Promise<void> {
  await expect.poll(() => sceneName(page), { timeout: 10_000 }).toBe(name);
  await frames(page, 3);
}

/** The piece carried until the finger is `below` px under the button (the piece covering it), then let go. */
async function letGoOn(page: Page, f: Finger, piece: string, button: string, below: number, steps?: number): Promise<void> {
  const b = await rect(page, button);
  // The finger itself ends outside the button: with a bottom edge at y 500 and below = 30 it stops
  // at 530. Without steps, carry falls back to its ten.
  await f.carry(await centreOf(page, piece), { x: b.x + b.w / 2, y: b.y + b.h + below }, steps);
  await f.upAndSettle();
}

/** The game opened on the title, and play pressed by a finger that is then lifted. */
async function toSignIn(page: Page): Promise<Finger> {
  // Goes through the title instead of open, so no player is set beforehand and the sign-in starts
  // from nothing.
  await page.goto('/');
  await waitRunning(page);
  const f = await finger(page);
  await waitScene(page, 'Principal');
  await f.press(await centreOf(page, 'jugar'));
  await waitScene(page, 'Inicio');
  return f;
}

async function leaveBy(page: Page, f: Finger, button: string, target: string): Promise<void> {
  // A single press has to be enough, so this also shows that the drag before it left nothing
  // behind that swallows a tap.
  await f.press(await centreOf(page, button));
  await waitScene(page, target);
}

/**
 * The first screen has the game's own size. The second is wider in proportion: scaled to its
 * height by 390 / 600 = 0.65, the game takes 682.5 of the 844 pixels and leaves bars at the sides.
 */
const SCREENS = [
  { name: '1050x600', use: { viewport: { width: 1050, height: 600 }, hasTouch: true } },
  { name: '844x390', use: { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true } },
];

for (const screen of SCREENS) {
  test.describe(`${screen.name} by touch, 120 ms presses`, () => {
    test.use(screen.use);

    test('sign-in with ENTER held while the service answers ends on the menu, signed in', async ({ page }, info) => {
      const f = await toSignIn(page);
      for (const ch of 'ana') {
        await f.press(await centreOf(page, ch));
        await frames(page, 2);
      }
      // the right part of ENTER, which the menu's sign-out button covers: the finger is still down
      // when the stand-in's answer opens the menu
      const enter = await rect(page, 'ENTER');
      const spot = { x: enter.x + enter.w - 15, y: enter.y + enter.h - 25 };
      // Listening starts before the touch, or a quick answer could be missed.
      const answered = page.waitForResponse((r) => r.url().includes('/Zunaleo/rs/usuario/jugador'));
      await f.down(spot);
      await answered;
      await expect.poll(() => sceneName(page), { timeout: 2_000 }).toBe('Menu');
      const logout = await rect(page, 'atras');
      // Guards the test's own premise: if the layout moved and the spot no longer lay on sign-out,
      // the checks below would prove nothing.
      expect(spot.x >= logout.x && spot.x <= logout.x + logout.w && spot.y >= logout.y && spot.y <= logout.y + logout.h).toBe(true);
      await page.waitForTimeout(PRESS_MS);
      await f.up();
      // Time for a wrong sign-out to show, both from the hold and from the lift; it would lead to
      // the title and set idJugador to 0.
      await frames(page, 20);
      expect(await sceneName(page)).toBe('Menu');
      expect(await g(page, 'idJugador')).toBeGreaterThan(0);
      expect(await g(page, 'nombreJugador')).toBe('Ana');
      await page.screenshot({ path: info.outputPath(`signed-in-${screen.name}.png`) });
    });

    test("the sign-in's back key leads to the title; the finger that pressed it, slid onto play, presses nothing there", async ({
      page,
    }, info) => {
      const f = await toSignIn(page);
      // One letter typed, so the last check can tell a fresh sign-in from one that kept its text.
      await f.press(await centreOf(page, 'e'));
      await frames(page, 3);
      await page.screenshot({ path: info.outputPath(`sign-in-${screen.name}.png`) });
      await f.down(await centreOf(page, 'atras'));
      await expect.poll(() => sceneName(page), { timeout: 2_000 }).toBe('Principal');
      // The same touch, never lifted since the back key, now lies on play. The scene is checked
      // while it is still down.
      await f.move(await centreOf(page, 'jugar'));
      await frames(page, 20);
      expect(await sceneName(page)).toBe('Principal');
      await f.upAndSettle();
      await page.screenshot({ path: info.outputPath(`back-to-title-${screen.name}.png`) });
      await f.press(await centreOf(page, 'jugar'));
      await waitScene(page, 'Inicio');
      expect(await page.evaluate(() => window.__game!.scene.vars.peekText('digitanome'))).toBe('');
    });

    test('a press on sign-out ends on the title, though its information button lies under the finger', async ({ page }, info) => {
      await open(page, 'Menu');
      const f = await finger(page);
      await frames(page, 10);
      await f.press(await centreOf(page, 'atras'));
      // Long enough for the title's information button to open its page if it took the touch as
      // its own.
      await frames(page, 20);
      expect(await sceneName(page)).toBe('Principal');
      expect(await g(page, 'idJugador')).toBe(0);
      await page.screenshot({ path: info.outputPath(`signed-out-${screen.name}.png`) });
    });

    test('a fruit let go on the menu button goes back; one tap on the button then leaves', async ({ page }, info) => {
      const f = await started(page, 'FrutasAct3');
      // the apple's way to the button passes clear of its own silhouette, where it would be set
      const from = await at(page, 'manzana');
      await letGoOn(page, f, 'manzana', 'menu', 30);
      expect(await at(page, 'manzana')).toEqual(from);
      await page.screenshot({ path: info.outputPath(`fruit-back-${screen.name}.png`) });
      await leaveBy(page, f, 'menu', 'Menu');
    });

    test("the firefighter's coat, worn and then carried onto the back button, goes back onto the figure", async ({ page }, info) => {
      const f = await started(page, 'ProfecionBomberoEc1');
      await f.carry(await centreOf(page, 'trageBombero'), await centreOf(page, 'trageBomberoVes'));
      await f.upAndSettle();
      // Read once the coat is on the figure, so the comparison below is with that position and not
      // with where the coat first lay.
      const worn = await at(page, 'trageBombero');
      await letGoOn(page, f, 'trageBombero', 'btnAtras', 40, 3);
      expect(await at(page, 'trageBombero')).toEqual(worn);
      await page.screenshot({ path: info.outputPath(`coat-back-${screen.name}.png`) });
      await leaveBy(page, f, 'btnAtras', 'ProfecionesEc1');
    });

    test('the hair carried down across its place to the nose lies on its place, counted once; the finger carries nothing on', async ({
      page,
    }, info) => {
      const f = await started(page, 'PartesCaraAct1');
      const hair = await centreOf(page, 'pelo');
      const place = await centreOf(page, 'cpelo');
      const nose = await centreOf(page, 'cnariz');
      // forty frames of the game's own pace, about two thirds of a second, as a child's drag
      await f.carry(hair, place, 20);
      // Uses move and not carry, which would put the finger down a second time. It starts at k = 1
      // because the finger already rests on the place.
      for (let k = 1; k <= 20; k++) {
        await f.move({ x: place.x + ((nose.x - place.x) * k) / 20, y: place.y + ((nose.y - place.y) * k) / 20 });
        await frames(page, 1);
      }
      await frames(page, 5);
      const onPlace = async () => {
        const c = await centreOf(page, 'pelo');
        expect(c.x).toBeCloseTo(place.x, 6);
        expect(c.y).toBeCloseTo(place.y, 6);
      };
      // Checked with the finger still on the nose, and again after the lift, since either moment
      // could shift the piece.
      await onPlace();
      // The finger is still down here, so the game has to have ended the drag by itself when the
      // hair reached its place.
      expect(await page.evaluate(() => window.__game!.scene.isDragged(window.__game!.scene.instancesOf('pelo')[0]!))).toBe(false);
      await f.upAndSettle();
      await onPlace();
      // The score, the count of placed pieces and the coin sound must agree on one; passing over
      // the place and then lifting must not count twice.
      expect(await g(page, 'aciertosJuego')).toBe(1);
      expect(await page.evaluate(() => window.__game!.scene.vars.get('piezasColocadas').num)).toBe(1);
      expect(await timesHeard(page, 'PartesCaraAct1', 'coin.wav')).toBe(1);
      await page.screenshot({ path: info.outputPath(`hair-placed-${screen.name}.png`) });
    });

    test('a face carried across the unguarded next button presses nothing; lifted, one tap leaves', async ({ page }, info) => {
      const f = await started(page, 'PartesCaraAct2');
      const next = await centreOf(page, 'siguiente');
      await f.carry(await centreOf(page, 'face3'), next, 20);
      await frames(page, 20);
      expect(await sceneName(page)).toBe('PartesCaraAct2');
      await page.screenshot({ path: info.outputPath(`face-over-next-${screen.name}.png`) });
      await f.upAndSettle();
      expect(await sceneName(page)).toBe('PartesCaraAct2');
      // Asked before the tap that leaves, because a save request sent on leaving would be in the
      // list too.
      expect(records(page)).toEqual([]);
      await leaveBy(page, f, 'siguiente', 'CancionNotas');
    });

    test('a fruit dragged on past the right edge keeps its centre on the screen', async ({ page }, info) => {
      const f = await started(page, 'FrutasAct3');
      // on a phone this point lies in the black side bar
      await f.carry(await centreOf(page, 'uva'), { x: 1106, y: 300 });
      await f.upAndSettle();
      // The finger went to x 1106, 56 beyond the game's width of 1050. The limit is on the centre,
      // so part of the fruit may still stick out.
      expect((await centreOf(page, 'uva')).x).toBeLessThanOrEqual(1050);
      await page.screenshot({ path: info.outputPath(`fruit-edge-${screen.name}.png`) });
    });
  });
}
