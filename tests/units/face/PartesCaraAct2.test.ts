/*
 * Runs the scene PartesCaraAct2 in the simulated host and checks the drag game, its time limit,
 * the button guards and the saved record. A test enters the scene, presses start, drops pieces on
 * their matching places and then leaves or lets the time run out. The limit falls 40 s after the
 * latest start press. An exit before the first press sends nothing; after it, an exit sends one
 * record that holds the current hit count.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../host/host.ts';

const PLAYER = 12;

function enter(): TestHost {
  // The hit count is seeded with 9 so that its zeroing at scene entry can be seen; the single
  // frame below is what runs that entry.
  const h = new TestHost({ start: 'PartesCaraAct2', vars: { idJugador: PLAYER, aciertosJuego: 9 } });
  h.frame();
  return h;
}

const coins = (h: TestHost) => h.sounds.filter((s) => s.file === 'coin.wav' && s.scene === 'PartesCaraAct2').length;
const records = (h: TestHost) => h.sent('save').map((r) => r.params.dato);
const place = (h: TestHost, n: number) => h.drag(`face${n}`, `cface${n}`);

/** Press start and return the scene clock of that frame. */
function start(h: TestHost): number {
  h.press('start');
  return h.clock;
}

describe('PartesCaraAct2 before the start press', () => {
  it('begins its record, zeroes the hit count, hides the places and keeps the pieces still', () => {
    const h = enter();
    expect(h.v('dato').str).toBe('12:5:');
    expect(h.g('aciertosJuego').num).toBe(0);
    for (let n = 1; n <= 4; n++) expect(h.inst(`cface${n}`).opacity).toBe(0);
    const before = { x: h.inst('face1').x, y: h.inst('face1').y };
    h.drag('face1', 'cface1');
    expect({ x: h.inst('face1').x, y: h.inst('face1').y }).toEqual(before);
    expect(h.g('aciertosJuego').num).toBe(0);
    // 60 s is longer than the 40 s limit, so a limit that ran without the start press would show
    // its banner here.
    h.wait(60);
    expect(h.instances('finish')).toHaveLength(0);
  });

  it.each([
    ['siguiente', 'CancionNotas'],
    ['atras', 'PartesCaraAct1'],
    ['menu', 'Menu'],
  ])('%s leaves for %s and sends nothing', (button, target) => {
    const h = enter();
    h.wait(2).tap(button);
    expect(h.sceneName).toBe(target);
    h.frame(5);
    expect(h.sent('save')).toHaveLength(0);
  });
});

describe('PartesCaraAct2 main road', () => {
  it('start, four landings, one completion at the next tick, and the record on leaving', () => {
    const h = enter();
    start(h);
    expect(h.lastOn(0)?.file).toBe('Audio 04_60_1.wav');
    for (let n = 1; n <= 4; n++) {
      place(h, n);
      expect(coins(h)).toBe(n);
      expect(h.g('aciertosJuego').num).toBe(n);
      expect(h.inst(`cface${n}`).opacity).toBe(255);
      expect(h.inst(`face${n}`).animation).toBe(1);
    }
    // The mark is taken right after the fourth landing, so played() below lists only later clips
    // of channel 0. The wait of 1.1 s includes a whole-second tick wherever the landing fell.
    const fourth = h.now;
    expect(h.played('ch0', fourth)).not.toContain('Audio 70_0.wav');
    h.wait(1.1);
    expect(h.played('ch0', fourth)).toEqual(['Audio 70_0.wav']);
    expect(h.inst('avatar').animation).toBe(1);
    // The completion moves the counter on from 4 to 5, and the next 5 s must bring no second clip.
    expect(h.v('piezasColocadas').num).toBe(5);
    h.wait(5);
    expect(h.played('ch0', fourth)).toEqual(['Audio 70_0.wav']);
    // completion ends nothing: no banner before the limit
    expect(h.instances('finish')).toHaveLength(0);
    h.press('siguiente');
    expect(h.sceneName).toBe('CancionNotas');
    expect(records(h)).toEqual(['12:5:arrastrar,4,null,4']);
  });

  it('three landings bring no completion', () => {
    const h = enter();
    start(h);
    for (let n = 1; n <= 3; n++) place(h, n);
    h.wait(5);
    expect(h.played('ch0')).not.toContain('Audio 70_0.wav');
    expect(h.inst('avatar').animation).toBe(0);
  });

  // The case with no pieces shows that the start press alone, not a landing, makes an exit save.
  it.each([
    ['siguiente', 'CancionNotas', 2],
    ['atras', 'PartesCaraAct1', 2],
    ['menu', 'Menu', 2],
    ['menu', 'Menu', 0],
  ])('after the start press %s sends the record and leaves for %s (%i pieces placed)', (button, target, placed) => {
    const h = enter();
    start(h);
    for (let n = 1; n <= placed; n++) place(h, n);
    h.press(button);
    expect(h.sceneName).toBe(target);
    expect(records(h)).toEqual([`12:5:arrastrar,${placed},null,4`]);
  });
});

describe('PartesCaraAct2 time limit', () => {
  it('40 s after the press drops the held piece where it is and shows the banner once', () => {
    const h = enter();
    h.wait(3);
    const t = start(h);
    const id = h.touchDown('face1');
    h.frame();
    h.touchMove(id, { x: 700, y: 520 });
    h.frame();
    expect(h.inst('face1').centre).toEqual({ x: 700, y: 520 });
    // The finger stays down through the whole 40 s, so the limit meets a piece in mid-drag. The
    // banner must come less than three frames after t + 40.
    h.until(() => h.instances('finish').length > 0, 45);
    expect(h.clock).toBeGreaterThanOrEqual(t + 40);
    expect(h.clock).toBeLessThan(t + 40 + 3 / 60);
    for (const [name, x, y] of [
      ['finish', 335, 178],
      ['activity', 332, 279],
    ] as const) {
      const b = h.inst(name);
      expect([b.x, b.y, b.z]).toEqual([x, y, 27]);
    }
    const held = { ...h.inst('face1').centre };
    // The touch is still down here, so a piece that stays put shows that the limit ended the drag,
    // not a lifted finger.
    h.touchMove(id, { x: 300, y: 520 });
    h.frame(3);
    expect(h.inst('face1').centre).toEqual(held);
    h.touchUp(id);
    // no piece can be picked up again
    const before = { ...h.inst('face2').centre };
    h.drag('face2', 'cface2');
    expect(h.inst('face2').centre).toEqual(before);
    expect(h.g('aciertosJuego').num).toBe(0);
    h.wait(10);
    expect(h.instances('finish')).toHaveLength(1);
    expect(h.instances('activity')).toHaveLength(1);
    // the buttons still take their saving exits
    h.press('menu');
    expect(records(h)).toEqual(['12:5:arrastrar,0,null,4']);
  });

  it('a second press clears the marks and counters and moves the limit; a press after the limit brings a second banner', () => {
    const h = enter();
    start(h);
    place(h, 1);
    h.wait(5);
    // This press moves the limit to t2 + 40, so the first banner is measured from t2 and not from
    // the earlier press.
    const t2 = start(h);
    expect(h.g('aciertosJuego').num).toBe(0);
    expect(h.v('piezasColocadas').num).toBe(0);
    // face1 still lies on its place: the pointer resting on it lands it again, with its sound
    h.mouseMove('face1').frame();
    // Two coin sounds stand against a hit count of 1: the sounds are counted over the whole visit,
    // the hits since the last press.
    expect(coins(h)).toBe(2);
    expect(h.g('aciertosJuego').num).toBe(1);
    h.until(() => h.instances('finish').length > 0, 50);
    expect(h.clock).toBeGreaterThanOrEqual(t2 + 40);
    // the mouse still rests on face1, so the press that clears the marks lands it again at once
    const t3 = start(h);
    expect(h.g('aciertosJuego').num).toBe(1);
    // The limit had fixed the pieces; the new press frees them again, so face2 can land and bring
    // the count to 2.
    h.drag('face2', 'cface2');
    expect(h.g('aciertosJuego').num).toBe(2);
    h.until(() => h.instances('finish').length > 1, 50);
    expect(h.clock).toBeGreaterThanOrEqual(t3 + 40);
    expect(h.instances('activity')).toHaveLength(2);
  });

  it('a start held for 2 s restarts its clip every frame and the limit counts from its last frame', () => {
    const h = enter();
    const id = h.touchDown('start');
    h.wait(2);
    h.touchUp(id);
    // The clock is read after the release, so it may lie a frame past the last press; the final
    // check allows 1/60 s for that.
    const last = h.clock;
    const clips = h.sounds.filter((s) => s.file === 'Audio 04_60_1.wav');
    // Two seconds are about 120 frames with one clip each. Each new clip stops the one before,
    // which leaves a single clip unstopped.
    expect(clips.length).toBeGreaterThan(100);
    expect(clips.filter((s) => !s.stopped)).toHaveLength(1);
    h.until(() => h.instances('finish').length > 0, 45);
    expect(h.clock).toBeGreaterThanOrEqual(last + 40 - 1 / 60);
  });
});

describe('PartesCaraAct2 button guards', () => {
  it.each([
    ['atras', 'PartesCaraAct1'],
    ['menu', 'Menu'],
  ])('a piece held over %s blocks it; dropped there, the free part of the button works', (button, target) => {
    const h = enter();
    start(h);
    const b = h.inst(button);
    // drop the piece so that it covers the button's lower half only
    const id = h.drag('face4', { x: b.centre.x, y: b.y + b.height + 40 }, { release: false });
    expect(h.inst('face4').overlaps(b)).toBe(true);
    h.frame(10);
    h.press(button);
    expect(h.sceneName).toBe('PartesCaraAct2');
    if (button === 'atras') {
      // the next button answers to the back button's guard
      h.press('siguiente');
      expect(h.sceneName).toBe('PartesCaraAct2');
    }
    h.touchUp(id);
    h.frame();
    expect(h.v(`${button}Libre`).num).toBe(1);
    // A point five units below the button's top edge, above the piece, which stays where it was
    // dropped instead of going back.
    const free = { x: b.centre.x, y: b.y + 5 };
    expect(h.inst('face4').contains(free)).toBe(false);
    h.press(free);
    expect(h.sceneName).toBe(target);
    expect(records(h)).toEqual(['12:5:arrastrar,0,null,4']);
  });

  it('after the limit a piece lying right over a button never locks it', () => {
    const h = enter();
    start(h);
    h.drag('face4', 'menu');
    const p = h.inst('face4');
    const m = h.inst('menu');
    // the whole button lies under the piece
    expect(p.contains({ x: m.x, y: m.y }) && p.contains({ x: m.x + m.width, y: m.y + m.height })).toBe(true);
    h.until(() => h.instances('finish').length > 0, 45);
    // The pointer rests on the piece over the button for three frames; with the time up, that must
    // leave the guard at 1.
    h.mouseMove('face4').frame(3);
    expect(h.v('menuLibre').num).toBe(1);
    h.press('menu');
    expect(h.sceneName).toBe('Menu');
    expect(records(h)).toEqual(['12:5:arrastrar,0,null,4']);
  });

  it('carrying a piece across the next button while it is clear of the back button takes no exit; lifted, one tap does', () => {
    const h = enter();
    start(h);
    const piece = h.inst('face3');
    const atras = h.inst('atras');
    const id = h.touchDown('face3');
    h.frame();
    // This point lies on the next button but keeps the piece clear of the back button, whose guard
    // siguiente obeys. No guard is set, so the exit must be withheld because the touch began on
    // the piece.
    h.touchMove(id, { x: 1000, y: 80 });
    h.frame();
    expect(piece.overlaps(atras)).toBe(false);
    // the finger carrying the piece lies on the unguarded button: it presses nothing
    h.frame(20);
    expect(h.sceneName).toBe('PartesCaraAct2');
    expect(records(h)).toEqual([]);
    h.touchUp(id);
    h.frame();
    h.press('siguiente');
    expect(h.sceneName).toBe('CancionNotas');
    expect(records(h)).toEqual(['12:5:arrastrar,0,null,4']);
  });
});

describe('PartesCaraAct2 one record per visit', () => {
  // The targets do not follow the order of the taps: menu wins from first and from last position,
  // and atras wins over siguiente.
  it.each([
    [['menu', 'atras'], 'Menu'],
    [['siguiente', 'atras'], 'PartesCaraAct1'],
    [['siguiente', 'menu'], 'Menu'],
  ])('%j together send one record and leave for %s', (buttons, target) => {
    const h = enter();
    start(h);
    place(h, 3);
    h.tapTogether(...buttons);
    expect(h.sceneName).toBe(target);
    h.frame(5);
    expect(records(h)).toEqual(['12:5:arrastrar,1,null,4']);
  });

  it('a start press and an exit in the same frame make a saving exit', () => {
    const h = enter();
    // The start press must count before the exit is handled in that frame, or the exit would leave
    // without a record.
    h.tapTogether('start', 'menu');
    expect(h.sceneName).toBe('Menu');
    expect(records(h)).toEqual(['12:5:arrastrar,0,null,4']);
  });
});
