/*
 * Plays the FrutasAct11 exercise through a TestHost: after a start press it asks for three fruits
 * in turn, and a touch on a hot spot is judged against the fruit asked for at that moment. Times
 * are measured from tiempoInicio, the base taken at the press, so most tests call started first
 * and then toRequestTime. Judging changes the sounds on ch0, the opacity of the found looks and
 * the global aciertosJuego. Leaving after the press sends one save record with the hit count,
 * while leaving before it sends none.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../host/host.ts';

const PLAYER = 12;
const SI = 'Audio 04_97_si.wav';
const NO = 'Audio 04_98_no.wav';
/**
 * Each row holds the fruit asked for, the seconds after the base and the request clip. With a base
 * of 3, sandia is asked for when "fruta" reads 23.
 */
const REQUESTS: Array<[string, number, string]> = [
  ['manzana', 2, 'Audio 04_90_manz.wav'],
  ['sandia', 20, 'Audio 04_91_san.wav'],
  ['guineo', 40, 'Audio 04_92_gui.wav'],
];
const SPOTS = ['foto1', 'foto2', 'foto3'];
/**
 * Maps each hot spot to the look that appears when it is hit. The spots pair with the rows of
 * REQUESTS in order: foto1 is right for manzana, foto2 for sandia and foto3 for guineo.
 */
const FOUND = { foto1: 'manzanaAnim', foto2: 'sandiaAnimada', foto3: 'guineoanim' } as const;

function enter(step?: number): TestHost {
  // an earlier exercise left a hit count behind
  const h = new TestHost({ start: 'FrutasAct11', vars: { idJugador: PLAYER, aciertosJuego: 9 }, step });
  h.frame();
  return h;
}

const fruta = (h: TestHost) => h.scene.timerValue('fruta');
const records = (h: TestHost) => h.sent('save').map((r) => r.params.dato);
const ch0 = (h: TestHost, since: number) => h.played('ch0', since);
const hits = (h: TestHost) => h.g('aciertosJuego').num;

/** Runs frames until "fruta" reads at least `base` + t, where base is the start press's count. */
function toRequestTime(h: TestHost, t: number): void {
  // The base is read once, so this must run after the start press. With base 3 and t 20 the loop
  // ends when "fruta" reaches 23.
  const base = h.v('tiempoInicio').num;
  while (fruta(h) < base + t - 1e-9) h.frame();
}

/** Start pressed at 3.5 s on "fruta": the base is 3, the first request at 5 on "fruta". */
function started(): TestHost {
  const h = enter();
  // Pressing half way between two whole seconds keeps the base at 3 whatever small rounding the
  // timer carries.
  while (fruta(h) < 3.5 - 1e-9) h.frame();
  h.press('start');
  expect(h.v('tiempoInicio').num).toBe(3);
  return h;
}

describe('FrutasAct11 before the start press', () => {
  it('writes the head, hides the hot spots and found looks but not the fruits, and asks for nothing', () => {
    const h = enter();
    // The head begins with the player id, 12 here, and ends in a colon so that the result can be
    // appended when the scene is left.
    expect(h.v('dato').str).toBe('12:16:');
    for (const o of [...SPOTS, ...Object.values(FOUND)]) expect(h.inst(o).opacity).toBe(0);
    for (const o of ['manzana', 'sandia', 'guineo']) expect(h.inst(o).opacity).toBe(255);
    h.wait(30);
    // Touching the spots before the start press must be ignored: no sound follows, and the 9 hits
    // left from earlier stay in place.
    for (const s of SPOTS) h.press(s);
    h.wait(40);
    expect(h.played()).toEqual([]);
    expect(h.instances('finish')).toHaveLength(0);
    expect(hits(h)).toBe(9);
    // The waits of 30 and 40 s add up to 70, so the seconds count runs on even though the exercise
    // has not begun.
    expect(h.v('segundos').num).toBe(70);
  });

  it.each([
    ['siguiente', 'FrutasAct3'],
    ['menu', 'Menu'],
  ])('%s leaves for %s and sends nothing', (button, target) => {
    const h = enter();
    h.wait(1).tap(button);
    expect(h.sceneName).toBe(target);
    h.frame(3);
    expect(h.sent('save')).toHaveLength(0);
  });
});

describe('FrutasAct11 request timeline', () => {
  it('the press zeroes the hits silently; requests at base + 2, 20 and 40 s; the banner at base + 50', () => {
    const h = enter();
    h.wait(3.5);
    // Marks the current frame, so that later checks see only the sounds from here on.
    const since = h.now;
    h.press('start');
    expect(hits(h)).toBe(0);
    expect(ch0(h, since)).toEqual([]);
    const base = h.v('tiempoInicio').num;
    for (const [word, at, clip] of REQUESTS) {
      toRequestTime(h, at - 0.05);
      expect(h.v('elementoPedido').str).not.toBe(word);
      toRequestTime(h, at);
      expect(h.v('elementoPedido').str).toBe(word);
      expect(h.lastOn(0)?.file).toBe(clip);
      // One step earlier the timer was still below the request time, so the request came in the
      // first frame that could carry it.
      expect(fruta(h) - h.step).toBeLessThan(base + at);
    }
    toRequestTime(h, 50 - 0.05);
    expect(h.instances('finish')).toHaveLength(0);
    toRequestTime(h, 50);
    for (const [name, x, y] of [
      ['finish', 335, 178],
      ['activity', 332, 279],
    ] as const) {
      const b = h.inst(name);
      expect([b.x, b.y, b.z, b.layer]).toEqual([x, y, 27, '']);
    }
    h.wait(30);
    expect(h.instances('finish')).toHaveLength(1);
    expect(h.v('elementoPedido').str).toBe('guineo');
    // Exactly three clips since the press, even 30 s past the banner: no request is repeated and
    // the banner brings no sound on ch0.
    expect(ch0(h, since)).toEqual(REQUESTS.map(([, , c]) => c));
    expect(h.sceneName).toBe('FrutasAct11');
  });

  // the base is a whole-tick count that trails "fruta"; slow frames lose more at each tick
  it.each([
    [1 / 60, 3.5],
    [1 / 60, 12.98],
    [0.07, 20.5],
    [0.1, 30.05],
  ])('frame step %f, press at %f s: the first request comes within 2 s of the press', (step, pressAt) => {
    const h = enter(step);
    while (fruta(h) < pressAt - 1e-9) h.frame();
    h.press('start');
    const pressed = fruta(h);
    const base = h.v('tiempoInicio').num;
    // A base at or below the press time means the first request can come early but not late. A
    // press at 3.5 gives base 3 and a request at 5, a wait of 1.5 s.
    expect(base).toBeLessThanOrEqual(pressed);
    h.until(() => h.played('ch0').length > 0, 3);
    expect(fruta(h)).toBeGreaterThanOrEqual(base + 2 - 1e-9);
    expect(fruta(h) - step).toBeLessThan(base + 2);
    expect(fruta(h) - pressed).toBeLessThanOrEqual(2 + 1e-9);
  });

  it('a second press does nothing', () => {
    const h = started();
    toRequestTime(h, 3);
    h.press('foto1');
    h.wait(5).tap('start');
    expect(h.v('tiempoInicio').num).toBe(3);
    expect(hits(h)).toBe(1);
  });
});

describe('FrutasAct11 judging', () => {
  it.each([
    // asked, spot, heard, hit
    ['manzana', 'foto1', SI, true],
    ['manzana', 'foto2', NO, false],
    ['manzana', 'foto3', NO, false],
    ['sandia', 'foto2', SI, true],
    ['sandia', 'foto1', NO, false],
    ['guineo', 'foto3', SI, true],
    ['guineo', 'foto2', NO, false],
  ] as const)('%s asked, %s tapped: %s', (asked, spot, sound, hit) => {
    const h = started();
    // One second after the request, so the word is surely set. For guineo that is base + 41.
    toRequestTime(h, REQUESTS.find(([w]) => w === asked)![1] + 1);
    const since = h.now;
    h.press(spot);
    expect(ch0(h, since)).toEqual([sound]);
    expect(hits(h)).toBe(hit ? 1 : 0);
    expect(h.inst(FOUND[spot]).opacity).toBe(hit ? 255 : 0);
    for (const other of SPOTS.filter((s) => s !== spot)) expect(h.inst(FOUND[other as keyof typeof FOUND]).opacity).toBe(0);
  });

  it('a tap between the press and the first request is a miss', () => {
    // No fruit has been asked for yet, so even foto1 matches nothing and is judged wrong.
    const h = started();
    const since = h.now;
    h.press('foto1');
    expect(ch0(h, since)).toEqual([NO]);
    expect(hits(h)).toBe(0);
  });

  it('hits count per touch: the record can carry more than 3 hits while its last field stays 3', () => {
    const h = started();
    toRequestTime(h, 3);
    // The frame between press and tap separates them into two touches, and each one counts as a
    // hit.
    h.press('foto1').frame().tap('foto1');
    toRequestTime(h, 21);
    h.press('foto2');
    toRequestTime(h, 41);
    h.press('foto3').frame().tap('foto3');
    // Two touches on foto1, one on foto2 and two on foto3 make 5, though only three fruits can be
    // asked for. The record's last field does not follow this count.
    expect(hits(h)).toBe(5);
    h.press('siguiente');
    expect(h.sceneName).toBe('FrutasAct3');
    expect(records(h)).toEqual(['12:16:acierto,5,null,3']);
  });

  it('a held finger is judged once, and again when the request changes under it', () => {
    const h = started();
    // This finger goes down before the first request and stays down, so it gets its miss at once
    // and no new judgement when manzana is asked for.
    const spot2 = h.touchDown('foto2');
    toRequestTime(h, 3);
    const spot1 = h.touchDown('foto1');
    toRequestTime(h, 19.5);
    // foto2: a miss at the touch; foto1: one hit for the whole hold
    expect(h.played('ch0').filter((f) => f === SI || f === NO)).toEqual([NO, SI]);
    expect(hits(h)).toBe(1);
    const since = h.now;
    toRequestTime(h, 20);
    // the request clip starts, then the later judged spot's sound cuts it off: foto1 missed, foto2 hit
    expect(ch0(h, since)).toEqual(['Audio 04_91_san.wav', NO, SI]);
    expect(h.sounds.filter((s) => s.frame >= since).map((s) => s.stopped)).toEqual([true, true, false]);
    expect(hits(h)).toBe(2);
    h.wait(2);
    // Both fingers stay down for 2 more seconds and add nothing: the clip, the miss and the hit
    // remain the only three sounds.
    expect(ch0(h, since)).toHaveLength(3);
    h.touchUp(spot1);
    h.touchUp(spot2);
  });

  it('each found look hides at its time, but one found after that stays', () => {
    const h = started();
    toRequestTime(h, 5);
    h.press('foto1');
    expect(h.inst('manzanaAnim').opacity).toBe(255);
    toRequestTime(h, 15);
    expect(h.inst('manzanaAnim').opacity).toBe(0);
    // The hiding time of manzanaAnim has passed, so nothing takes this second look away again. The
    // final check finds it still shown.
    h.wait(1).tap('foto1');
    expect(h.inst('manzanaAnim').opacity).toBe(255);
    toRequestTime(h, 36);
    h.press('foto2');
    toRequestTime(h, 51);
    expect(h.inst('guineoanim').opacity).toBe(0);
    h.press('foto3');
    h.wait(20);
    expect([h.inst('manzanaAnim').opacity, h.inst('sandiaAnimada').opacity, h.inst('guineoanim').opacity]).toEqual([255, 255, 255]);
    // after the banner the guineo is still asked for
    const since = h.now;
    h.press('foto3').frame().tap('foto1').frame().tap('foto2');
    expect(ch0(h, since)).toEqual([SI, NO, NO]);
    // Hits so far were foto1 twice, foto2 once and foto3 once. Of the last three touches only
    // foto3 matches guineo, which makes 5.
    expect(hits(h)).toBe(5);
  });

  it('the guineo found before + 50 s hides as the banner comes', () => {
    const h = started();
    toRequestTime(h, 45);
    h.press('foto3');
    expect(h.inst('guineoanim').opacity).toBe(255);
    toRequestTime(h, 49.9);
    // Read just before and just after base + 50, the two values swap from 255 and 0 to 0 and 1,
    // which ties the hiding to the banner.
    expect([h.inst('guineoanim').opacity, h.instances('finish').length]).toEqual([255, 0]);
    toRequestTime(h, 50.1);
    expect([h.inst('guineoanim').opacity, h.instances('finish').length]).toEqual([0, 1]);
  });

  it('the found look moves on through its frames', () => {
    const h = started();
    toRequestTime(h, 3);
    h.press('foto1');
    const frames = new Set<string>();
    for (let k = 0; k < 90; k++) {
      // The set keeps each picture once, however many frames show it. A missing picture would
      // enter as an empty string and fail the comparison below.
      frames.add(h.inst('manzanaAnim').picture ?? '');
      h.frame();
    }
    expect([...frames].sort()).toEqual(['manzanaAnim.png', 'manzanaAnim2.png']);
  });

  it('two spots in one frame: both are judged, only the later one is heard', () => {
    const h = started();
    toRequestTime(h, 3);
    const since = h.now;
    h.tapTogether('foto1', 'foto3');
    // manzana is asked for, so foto1 gives the hit and foto3 the miss. The sounds come in spot
    // order and share ch0, so the second cuts off the first.
    expect(ch0(h, since)).toEqual([SI, NO]);
    expect(h.lastOn(0)?.stopped).toBe(false);
    expect(hits(h)).toBe(1);
  });
});

describe('FrutasAct11 leaving after the press', () => {
  it.each([
    ['siguiente', 'FrutasAct3'],
    ['menu', 'Menu'],
  ])('%s with no hit uploads a count of 0 and leaves for %s', (button, target) => {
    const h = started();
    h.wait(4).tap(button);
    expect(h.sceneName).toBe(target);
    h.frame(3);
    // The stale 9 from enter is gone because the start press zeroed it; the upload shows 0 rather
    // than being skipped.
    expect(records(h)).toEqual(['12:16:acierto,0,null,3']);
  });

  it('a hit in the frame of the exit is in the record', () => {
    const h = started();
    toRequestTime(h, 3);
    h.tapTogether('foto1', 'menu');
    expect(h.sceneName).toBe('Menu');
    // A count of 1 means the touch was judged before the record was written in that same frame.
    // The reverse order would upload 0.
    expect(records(h)).toEqual(['12:16:acierto,1,null,3']);
  });

  it('next and menu together send one record and lead to Menu', () => {
    const h = started();
    h.tapTogether('siguiente', 'menu');
    expect(h.sceneName).toBe('Menu');
    h.frame(3);
    // Both buttons want to save, but only one record goes out, and menu decides the destination.
    expect(records(h)).toEqual(['12:16:acierto,0,null,3']);
  });

  it("is what Frutas's next button opens; its back button returns here", () => {
    const h = new TestHost({ start: 'Frutas', vars: { idJugador: PLAYER } });
    h.frame();
    h.hold('siguiente', 0.4);
    h.frame(3);
    expect(h.sceneName).toBe('FrutasAct11');
    h.hold('siguiente', 0.4);
    h.frame(3);
    expect(h.sceneName).toBe('FrutasAct3');
    h.hold('atras', 0.4);
    h.frame(3);
    expect(h.sceneName).toBe('FrutasAct11');
    // Start was pressed on neither visit, so walking through the scenes leaves no save behind.
    expect(h.sent('save')).toHaveLength(0);
  });
});
