/*
 * Drags seven animal pieces onto their outlines on a simulated host and checks the count, the
 * sounds, the time limit and the record sent on leaving. A start press at T frees the pieces,
 * brings the instruction at T + 8 and locks them at T + 50 with a pair of banners. A later press
 * sets these times anew but keeps what is already placed, and a piece counts only once. The exits
 * must tell a finger that presses them from one that carries a piece over them, which the two
 * Libre variables track.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../host/host.ts';

const SCENE = 'AnimalsDomesticAct2';
/**
 * Each row holds a piece, its outline and its cry. place takes a row's index, so moving a row
 * changes which pieces the tests by number use: place(h, 6) puts AnimalGallo on cgallo.
 */
const PIECES: Array<[string, string, string]> = [
  ['AnimalGato', 'contornoGato', 'Sonidos de gatos listo.wav'],
  ['AnimalPerro', 'contornoPerro', 'Ladrido de Perro - listo.wav'],
  ['AnimalVaca', 'contornoVaca', 'Listo vaca.wav'],
  ['AnimalPato', 'cpato', 'Listo sonido pato.wav'],
  ['AnimalChancho', 'cchancho', 'El Sonido Del Cerdo listo.wav'],
  ['AnimalConejo', 'cconejo', 'Listo sonido conejo.wav'],
  ['AnimalGallo', 'cgallo', 'Listo Sonido Gallina.wav'],
];
const CRIES = new Set(PIECES.map((p) => p[2]));

function enter(): TestHost {
  // The count starts at 9, more than seven pieces can give, so a count that the start press failed
  // to reset would stand out.
  const h = new TestHost({ start: SCENE, vars: { idJugador: 12, aciertosJuego: 9 } });
  h.frame();
  return h;
}

/** Press start once the scene clock reads t; returns the clock of the press frame. */
function startAt(h: TestHost, t: number): number {
  h.waitUntil(t);
  h.tap('start');
  return h.clock;
}

const mine = (h: TestHost) => h.sounds.filter((s) => s.scene === SCENE);
const timesOf = (h: TestHost, file: string) =>
  mine(h)
    .filter((s) => s.file === file)
    .map((s) => s.time);
/**
 * Cries are picked out by file name, which leaves out the start clip and the instruction.
 */
const cries = (h: TestHost) => mine(h).filter((s) => CRIES.has(s.file));
const records = (h: TestHost) => h.sent('save').map((r) => r.params.dato);
const banners = (h: TestHost) => [h.instances('finish').length, h.instances('activity').length];
const at = (h: TestHost, o: string) => ({ x: h.inst(o).x, y: h.inst(o).y });
/**
 * The drag ends with the piece's centre on the outline's centre, and the piece is let go there.
 */
const place = (h: TestHost, k: number) => h.drag(PIECES[k]![0], PIECES[k]![1]);

function expectNear(actual: number[], expected: number[], tol = 0.05): void {
  // A missing or extra sound fails here, before the loop, which would pass on an empty list.
  expect(actual.length, `${JSON.stringify(actual)} vs ${JSON.stringify(expected)}`).toBe(expected.length);
  actual.forEach((a, i) => expect(Math.abs(a - expected[i]!), `${a} vs ${expected[i]}`).toBeLessThanOrEqual(tol));
}

describe('AnimalsDomesticAct2 before the start press', () => {
  it('begins its record, hides the outlines, keeps the pieces still and stays silent', () => {
    const h = enter();
    expect(h.v('dato').str).toBe('12:7:');
    // the count is only zeroed by the start press
    expect(h.g('aciertosJuego').num).toBe(9);
    for (const [, outline] of PIECES) expect(h.inst(outline).opacity).toBe(0);
    const before = at(h, 'AnimalGato');
    h.drag('AnimalGato', { x: 500, y: 300 });
    expect(at(h, 'AnimalGato')).toEqual(before);
    // 70 s is more than the 50 s limit, so a limit that ran from the start of the scene would show
    // its banners here.
    h.wait(70);
    expect(mine(h)).toEqual([]);
    expect(banners(h)).toEqual([0, 0]);
  });

  it.each([
    ['atras', 'AnimalsDomesticAct1'],
    ['menu', 'Menu'],
  ])('%s leaves for %s and sends nothing', (button, target) => {
    const h = enter();
    h.wait(2).tap(button);
    expect(h.sceneName).toBe(target);
    h.frame(5);
    expect(h.sent('save')).toHaveLength(0);
  });
});

describe('AnimalsDomesticAct2 start, instruction and time limit', () => {
  it('a press at 10 s: the start clip, the instruction at 18 s, dragging until the limit at 60 s', () => {
    const h = enter();
    const T = startAt(h, 10);
    expect(h.g('aciertosJuego').num).toBe(0);
    expectNear(timesOf(h, 'Audio 04_101.wav'), [T]);
    // This finger stays down until after the limit, so that the test sees a drag cut off in the
    // middle.
    const id = h.touchDown('AnimalPerro');
    h.frame();
    h.touchMove(id, { x: 880, y: 300 });
    h.frame();
    // The piece is carried by its centre, so its centre ends up exactly at the finger's position.
    expect(h.inst('AnimalPerro').centre).toEqual({ x: 880, y: 300 });
    h.until(() => banners(h)[0]! > 0, 60);
    expectNear([h.clock], [T + 50], 2 / 60);
    expectNear(timesOf(h, 'Audio 04_103.wav'), [T + 8], 2 / 60);
    expect(
      mine(h)
        .filter((s) => s.place === 'ch0')
        .map((s) => s.file),
    ).toEqual(['Audio 04_101.wav', 'Audio 04_103.wav']);
    const [fin, act] = [h.inst('finish'), h.inst('activity')];
    expect([fin.x, fin.y, fin.z, act.x, act.y, act.z]).toEqual([335, 178, 19, 332, 279, 19]);
    // the held piece stops where it is, and no piece can be picked up again
    const held = { ...h.inst('AnimalPerro').centre };
    h.touchMove(id, { x: 600, y: 200 });
    h.frame(3);
    expect(h.inst('AnimalPerro').centre).toEqual(held);
    h.touchUp(id);
    const before = at(h, 'AnimalGato');
    place(h, 0);
    expect(at(h, 'AnimalGato')).toEqual(before);
    // Another 60 s is longer than the limit itself, so a limit that repeated without a new start
    // press would add a second pair.
    h.wait(60);
    expect(banners(h)).toEqual([1, 1]);
    h.press('menu');
    // The number after the word is the count of placed pieces. The dog was carried about but never
    // reached its outline, so it stays 0.
    expect(records(h)).toEqual(['12:7:arrastrar,0,null,7']);
  });

  it('a finger held on start from 10 s to 12 s restarts the clip every frame; instruction and limit count from its last frame', () => {
    const h = enter();
    h.waitUntil(10);
    const id = h.touchDown('start');
    h.waitUntil(12);
    h.touchUp(id);
    const last = h.clock - h.step;
    const clips = mine(h).filter((s) => s.file === 'Audio 04_101.wav');
    // Holding for 2 s starts the clip once in every frame, hence more than 100 entries. Each start
    // cuts off the clip before it, so a single one is left playing.
    expect(clips.length).toBeGreaterThan(100);
    expect(clips.filter((s) => !s.stopped)).toHaveLength(1);
    h.until(() => banners(h)[0]! > 0, 60);
    expectNear([h.clock], [last + 50], 2 / 60);
    // There is one instruction in spite of the many starts, because each pressed frame moves its
    // time on before it can be reached.
    expectNear(timesOf(h, 'Audio 04_103.wav'), [last + 8], 2 / 60);
  });

  it('a second press 20 s after the first keeps the count, plays the instruction again and moves the limit', () => {
    const h = enter();
    const T1 = startAt(h, 5);
    place(h, 0);
    expect(h.g('aciertosJuego').num).toBe(1);
    // With T1 at about 5 s, T2 is about 25 s. The first limit, at 55 s, must be dropped, and the
    // banners come at 75 s. The instruction was already heard at 13 s and is heard again at 33 s.
    const T2 = startAt(h, T1 + 20);
    expect(h.g('aciertosJuego').num).toBe(1);
    h.until(() => banners(h)[0]! > 0, 60);
    expectNear([h.clock], [T2 + 50], 2 / 60);
    expectNear(timesOf(h, 'Audio 04_103.wav'), [T1 + 8, T2 + 8], 2 / 60);
    expectNear(timesOf(h, 'Audio 04_101.wav'), [T1, T2]);
  });

  it('a press after the limit lets the pieces move again and brings a second banner pair 50 s later', () => {
    const h = enter();
    startAt(h, 2);
    h.until(() => banners(h)[0]! > 0, 60);
    h.wait(3);
    // The time given is the present one, so startAt presses without a wait.
    const T = startAt(h, h.clock);
    place(h, 2);
    expect(h.g('aciertosJuego').num).toBe(1);
    h.until(() => banners(h)[0]! > 1, 60);
    expectNear([h.clock], [T + 50], 2 / 60);
    // The banners of the first limit are not taken away, so the second pair adds to them.
    expect(banners(h)).toEqual([2, 2]);
    expectNear(timesOf(h, 'Audio 04_103.wav').slice(-1), [T + 8], 2 / 60);
  });
});

describe('AnimalsDomesticAct2 placed pieces', () => {
  it.each(PIECES)('%s on %s: counted once, placed look, its cry, the outline at 200, left where it was let go', (piece, outline, cry) => {
    const h = enter();
    startAt(h, 1);
    // The finger is still down during the next checks: a piece counts as soon as it is on its
    // outline, not when it is let go.
    const id = h.drag(piece, outline, { release: false });
    expect(h.g('aciertosJuego').num).toBe(1);
    expect(h.inst(piece).animation).toBe(1);
    expect(h.inst(outline).opacity).toBe(200);
    // The cry plays in place free, whereas the start clip and the instruction use ch0.
    expect(cries(h).map((s) => [s.file, s.place])).toEqual([[cry, 'free']]);
    // held there, let go there, the pointer resting on it: nothing more
    h.wait(2);
    h.touchUp(id);
    const dropped = { ...h.inst(piece).centre };
    // The drag had brought centre onto centre, and letting go does not move the piece from there.
    expect(dropped).toEqual(h.inst(outline).centre);
    h.mouseMove(piece).frame(30);
    // dragged off and back
    h.drag(piece, { x: 900, y: 300 });
    h.drag(piece, outline);
    expect(h.g('aciertosJuego').num).toBe(1);
    expect(cries(h)).toHaveLength(1);
    expect(h.inst(piece).animation).toBe(1);
    expect(h.inst(outline).opacity).toBe(200);
    // every other outline stays hidden
    for (const [, o] of PIECES) if (o !== outline) expect(h.inst(o).opacity).toBe(0);
  });

  it('a piece let go on the outline of another animal, or off its own, does nothing', () => {
    const h = enter();
    startAt(h, 1);
    h.drag('AnimalGato', 'contornoPerro');
    h.drag('AnimalPerro', 'cgallo');
    h.drag('AnimalVaca', { x: 900, y: 250 });
    expect(h.g('aciertosJuego').num).toBe(0);
    expect(cries(h)).toEqual([]);
    // Animation 0 and opacity 0 show that no piece and no outline took on the placed look, in the
    // pairs that were tried or in the others.
    for (const [p, o] of PIECES) expect([h.inst(p).animation, h.inst(o).opacity]).toEqual([0, 0]);
  });

  it('all seven placed: the count is 7 and nothing else happens; the record says so', () => {
    const h = enter();
    startAt(h, 1);
    for (let k = 0; k < 7; k++) place(h, k);
    expect(h.g('aciertosJuego').num).toBe(7);
    const n = mine(h).length;
    h.wait(5);
    expect(mine(h).length).toBe(n);
    // Placing the last piece does not end the activity early: 5 s later there are still no
    // banners.
    expect(banners(h)).toEqual([0, 0]);
    expect(h.sceneName).toBe(SCENE);
    h.press('atras');
    expect(h.sceneName).toBe('AnimalsDomesticAct1');
    expect(records(h)).toEqual(['12:7:arrastrar,7,null,7']);
  });

  it('a start press after three placed: the count stays 3, the three never count again, the other four bring it to 7', () => {
    const h = enter();
    startAt(h, 1);
    for (let k = 0; k < 3; k++) place(h, k);
    expect(h.g('aciertosJuego').num).toBe(3);
    // The first press zeroed the count, but this one must not. The three placed pieces can never
    // count again, so from 0 the total could reach only 4.
    h.press('start');
    expect(h.g('aciertosJuego').num).toBe(3);
    for (let k = 0; k < 3; k++) {
      h.drag(PIECES[k]![0], { x: 900, y: 250 });
      place(h, k);
    }
    expect(h.g('aciertosJuego').num).toBe(3);
    expect(PIECES.slice(0, 3).map(([p, o]) => [h.inst(p).animation, h.inst(o).opacity])).toEqual([
      [1, 200],
      [1, 200],
      [1, 200],
    ]);
    for (let k = 3; k < 7; k++) place(h, k);
    expect(h.g('aciertosJuego').num).toBe(7);
    // There are seven cries for seven pieces, although three of them were put on their outlines
    // twice.
    expect(cries(h)).toHaveLength(7);
    h.press('menu');
    expect(records(h)).toEqual(['12:7:arrastrar,7,null,7']);
  });

  it.each([
    ['menu', 'Menu'],
    ['atras', 'AnimalsDomesticAct1'],
  ])('all seven placed, then start pressed again: %s sends 7 placed and goes to %s', (button, target) => {
    const h = enter();
    h.press('start');
    for (let k = 0; k < 7; k++) place(h, k);
    h.wait(3);
    h.press('start');
    expect(h.g('aciertosJuego').num).toBe(7);
    h.wait(2);
    h.press(button);
    expect(h.sceneName).toBe(target);
    h.frame(3);
    expect(records(h)).toEqual(['12:7:arrastrar,7,null,7']);
  });

  it('start pressed again after the limit: the pieces already placed stay in the record', () => {
    const h = enter();
    h.press('start');
    for (let k = 0; k < 5; k++) place(h, k);
    h.until(() => banners(h)[0]! > 0, 60);
    // The limit has locked the pieces and this press frees them. The sixth piece then adds to the
    // five already counted: 5 + 1 = 6.
    h.press('start');
    place(h, 5);
    expect(h.g('aciertosJuego').num).toBe(6);
    h.press('menu');
    expect(records(h)).toEqual(['12:7:arrastrar,6,null,7']);
  });
});

describe('AnimalsDomesticAct2 button guards', () => {
  it.each([
    ['atras', 'AnimalsDomesticAct1', 'AnimalPerro'],
    ['menu', 'Menu', 'AnimalConejo'],
  ])('a piece carried onto %s keeps it from acting; let go there, it goes back and the button works again', (button, target, piece) => {
    const h = enter();
    startAt(h, 1);
    const b = h.inst(button);
    // The starting place is noted before the drag, to check later that the piece returns to it.
    const from = [h.inst(piece).x, h.inst(piece).y];
    // the finger on the button's lower edge: the piece covers all but its top strip
    const finger = { x: b.centre.x, y: b.y + b.height - 5 };
    const id = h.drag(piece, finger, { release: false });
    // This confirms that the finger itself is on the button, so if nothing happens, it is the
    // guard that holds it back and not a miss.
    expect(b.contains(finger)).toBe(true);
    h.frame(10);
    // The guard reads 2 while the piece is held over the button and 1 when the button may act. It
    // must hold for as long as the finger stays, here ten frames.
    expect(h.v(`${button}Libre`).num).toBe(2);
    expect(h.sceneName).toBe(SCENE);
    h.touchUp(id);
    h.frame();
    expect(h.v(`${button}Libre`).num).toBe(1);
    // Unlike a piece let go on its outline, one let go on a button returns to where it was, so it
    // does not stay in the way of the next press.
    expect([h.inst(piece).x, h.inst(piece).y]).toEqual(from);
    h.hold(button, 0.12);
    expect(h.sceneName).toBe(target);
    expect(records(h)).toEqual(['12:7:arrastrar,0,null,7']);
  });

  it('a piece held over menu when the limit falls: that finger presses nothing until lifted, the piece goes back', () => {
    const h = enter();
    startAt(h, 1);
    const from = [h.inst('AnimalGallo').x, h.inst('AnimalGallo').y];
    const id = h.drag('AnimalGallo', 'menu', { release: false });
    // The limit ends the drag but not the touch: the piece goes back while the finger is still on
    // menu. The 60 frames that follow show that this finger does not turn into a press.
    h.until(() => banners(h)[0]! > 0, 60);
    h.frame(60);
    expect(h.sceneName).toBe(SCENE);
    expect([h.inst('AnimalGallo').x, h.inst('AnimalGallo').y]).toEqual(from);
    expect(records(h)).toEqual([]);
    h.touchUp(id);
    h.frame();
    // A new touch after the lift works normally, so the block belongs to the old finger and not to
    // the button.
    h.hold('menu', 0.12);
    expect(h.sceneName).toBe('Menu');
    expect(records(h)).toEqual(['12:7:arrastrar,0,null,7']);
  });

  it('before the start press a touch on a piece leaves both guards clear', () => {
    const h = enter();
    h.hold('AnimalPerro', 0.5);
    // Before the start press pieces cannot be carried, so a finger on one must not raise a guard
    // to 2.
    expect([h.v('atrasLibre').num, h.v('menuLibre').num]).toEqual([1, 1]);
    h.press('menu');
    expect(h.sceneName).toBe('Menu');
  });
});

describe('AnimalsDomesticAct2 exits and record', () => {
  it.each([
    ['atras', 'AnimalsDomesticAct1', 2],
    ['menu', 'Menu', 0],
    ['menu', 'Menu', 5],
  ])('after the start press %s sends the record and leaves for %s (%i placed)', (button, target, placed) => {
    const h = enter();
    startAt(h, 1);
    // With placed at 0 this loop does nothing, and a record must still be sent, holding 0.
    for (let k = 0; k < placed; k++) place(h, k);
    h.tap(button);
    expect(h.sceneName).toBe(target);
    h.frame(3);
    expect(records(h)).toEqual([`12:7:arrastrar,${placed},null,7`]);
  });

  it('a start press and an exit press in the same frame make a saving exit', () => {
    const h = enter();
    h.tapTogether('start', 'menu');
    expect(h.sceneName).toBe('Menu');
    // The start press takes effect before the exit in that frame: a record is sent at all, and it
    // holds 0 and not the 9 that enter put into the count.
    expect(records(h)).toEqual(['12:7:arrastrar,0,null,7']);
  });

  it('a finger held on an exit, or both exits together, send one record', () => {
    const h1 = enter();
    startAt(h1, 1);
    h1.hold('atras', 0.5);
    h1.frame(5);
    expect(records(h1)).toEqual(['12:7:arrastrar,0,null,7']);
    const h2 = enter();
    startAt(h2, 1);
    place(h2, 6);
    h2.tapTogether('menu', 'atras');
    // of the two scene changes the later one wins
    expect(h2.sceneName).toBe('AnimalsDomesticAct1');
    h2.frame(5);
    // Both exits are pressed in one frame, yet there is one record. Its 1 is the piece placed just
    // before.
    expect(records(h2)).toEqual(['12:7:arrastrar,1,null,7']);
  });

  it('the layout: buttons large and apart, no piece on its own outline or on a button at the start', () => {
    const h = enter();
    const buttons = ['menu', 'start', 'atras'].map((b) => h.inst(b));
    for (const b of buttons) expect([b.width >= 80, b.height >= 80]).toEqual([true, true]);
    const [menu, start, atras] = buttons;
    expect(menu!.x < 150 && menu!.y < 150).toBe(true);
    expect(start!.y).toBeGreaterThan(menu!.y + menu!.height - 1);
    expect(atras!.x + atras!.width).toBeGreaterThan(950);
    for (const [p] of PIECES) {
      // Pieces are checked against all seven outlines, not just their own, and below against the
      // other pieces; q !== p leaves out the comparison of a piece with itself.
      for (const [, o] of PIECES) expect(h.inst(p).overlaps(h.inst(o)), `${p} on ${o}`).toBe(false);
      for (const b of buttons) expect(h.inst(p).overlaps(b!), `${p} on ${b!.object}`).toBe(false);
      for (const [q] of PIECES) if (q !== p) expect(h.inst(p).overlaps(h.inst(q)), `${p} on ${q}`).toBe(false);
    }
  });
});
