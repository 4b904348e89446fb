/*
 * Drives ScaledCopies one drawn frame at a time and checks when it makes, keeps and releases
 * copies of pictures. A frame is nextFrame() followed by pick(), which answers with a copy or
 * null; spare() stands for time in which nothing is drawn. The maker passed to the constructor is
 * a fake that records its copies, so the tests read the decisions from that record and from count.
 * The last tests hand in makers that work in bands, and copies made elsewhere through offer().
 */
import { describe, expect, it } from 'vitest';
import { ScaledCopies, type MakeCopy } from '../../src/engine/browser/scaledCopies.ts';

/** A copy that remembers whether it was let go. */
interface FakeCopy {
  of: unknown;
  w: number;
  h: number;
  released: boolean;
}

/** A maker that records every copy; `fail` makes it refuse or throw. */
function maker(fail?: 'refuse' | 'throw') {
  const made: FakeCopy[] = [];
  let tries = 0;
  const make: MakeCopy = (of, w, h) => {
    // Counted before the failures below, so a refused or thrown call shows in tries() though it
    // never reaches made.
    tries++;
    if (fail === 'refuse') return null;
    if (fail === 'throw') throw new Error('out of memory');
    // The recorded object is also the image handed back, so toBe(m.made[0]) proves that this very
    // copy was drawn, and release() shows in the record.
    const copy = { of, w, h, released: false };
    made.push(copy);
    return { image: copy as unknown as CanvasImageSource, release: () => void (copy.released = true) };
  };
  return { make, made, tries: () => tries };
}

const picture = (name: string) => ({ name }) as unknown as CanvasImageSource;
/** A 400 × 300 picture, small enough to be copied within a drawn frame. */
const PIC = picture('pelota');
const OTHER = picture('tecla');
/** The 1500 × 840 background, and the 404-px keys of the sign-in. */
const BACKGROUND = picture('fondo');
const keys = Array.from({ length: 40 }, (_, i) => picture(`tecla${i}`));

/** One drawn frame asking for the 400 × 300 picture shown at w × h. */
function frame(c: ScaledCopies, w: number, h: number, pic = PIC) {
  // The new frame has to be opened first: whether a size was also asked for on the frame before
  // decides the answer.
  c.nextFrame();
  return c.pick(pic, 400, 300, w, h);
}

/** One drawn frame of the sign-in: the background and forty keys at 80 px. */
function signIn(c: ScaledCopies) {
  c.nextFrame();
  // The background is shown at 0.7 of its size on both sides (1500 to 1050, 840 to 588) and is
  // asked for before the keys, so order alone would put it first.
  c.pick(BACKGROUND, 1500, 840, 1050, 588);
  for (const k of keys) c.pick(k, 404, 404, 80, 80);
}

describe('copies of pictures at the size they are shown', () => {
  it('draws the picture on the first frame, then a copy made once on the second', () => {
    const m = maker();
    const c = new ScaledCopies(m.make);
    expect(frame(c, 200, 150)).toBeNull();
    expect(m.made).toHaveLength(0);
    // The second frame in a row at one size: the copy is made inside this pick and returned by it
    // at once.
    const copy = frame(c, 200, 150);
    expect(m.made).toEqual([{ of: PIC, w: 200, h: 150, released: false }]);
    expect(copy).toBe(m.made[0]);
    for (let i = 0; i < 5; i++) expect(frame(c, 200, 150)).toBe(copy);
    expect(m.made).toHaveLength(1);
    expect(c.count).toBe(1);
  });

  it.each([
    ['shown at its own size', 400, 300],
    ['shown bigger', 800, 600],
    ['only a little smaller', 380, 280],
    ['shown at nothing', 0, 150],
  ])('never copies a picture %s', (_why, w, h) => {
    const m = maker();
    const c = new ScaledCopies(m.make);
    for (let i = 0; i < 5; i++) expect(frame(c, w, h)).toBeNull();
    c.spare();
    expect(m.made).toHaveLength(0);
  });

  it('never copies a picture whose size changes every frame, as one growing does', () => {
    const m = maker();
    const c = new ScaledCopies(m.make);
    for (let i = 0; i < 30; i++) {
      expect(frame(c, 100 + i, 75 + i)).toBeNull();
      c.spare();
    }
    expect(m.made).toHaveLength(0);
  });

  it('makes none on the first frame of a picture coming back, the slowest of a scene', () => {
    const m = maker();
    const c = new ScaledCopies(m.make);
    frame(c, 200, 150);
    // OTHER's copy is made on the second of these frames, which is why it is made[0] and the
    // returning picture gets made[1] below.
    for (let i = 0; i < 5; i++) frame(c, 80, 80, OTHER);
    // a size asked for before, but not on the drawn frame just gone
    expect(frame(c, 200, 150)).toBeNull();
    expect(m.made.map((x) => x.of)).toEqual([OTHER]);
    expect(frame(c, 200, 150)).toBe(m.made[1]);
  });

  it('makes two keys in a drawn frame, and the background and more keys when nothing is to be drawn', () => {
    const m = maker();
    const c = new ScaledCopies(m.make);
    signIn(c);
    // The first frame only notes the sizes; the second may copy, and its allowance goes to two
    // keys though the background was asked for first.
    signIn(c);
    expect(m.made).toHaveLength(2);
    expect(m.made.every((x) => x.w === 80)).toBe(true);
    // the finger rests and the screen stays as it is
    c.spare();
    expect(m.made[2]!.of).toBe(BACKGROUND);
    expect(m.made).toHaveLength(3 + 1);
    c.spare();
    expect(m.made).toHaveLength(4 + 9);
    for (let i = 0; i < 4; i++) c.spare();
    // After 13 copies 28 keys are left (41 − 13); at nine a rest, four rests are enough for them.
    expect(m.made).toHaveLength(41);
    expect(c.count).toBe(41);
  });

  it('makes the background within a drawn frame only after two seconds of drawing without a rest, alone', () => {
    const m = maker();
    const c = new ScaledCopies(m.make);
    // Stays −1 until the background is copied, which also ends the loop; 200 frames is the limit
    // if it never is.
    let frameOfIt = -1;
    for (let f = 1; f <= 200 && frameOfIt < 0; f++) {
      const before = m.made.length;
      signIn(c);
      const now = m.made.slice(before);
      if (now.some((x) => x.of === BACKGROUND)) {
        frameOfIt = f;
        expect(now).toHaveLength(1);
      }
    }
    // Frame 2 is the first on which a copy could be made, and 120 more at 60 a second are the two
    // seconds.
    expect(frameOfIt).toBe(2 + 120);
  });

  it('does not make a waiting copy of a picture gone from the screen', () => {
    const m = maker();
    const c = new ScaledCopies(m.make);
    signIn(c);
    signIn(c);
    for (let i = 0; i < 3; i++) frame(c, 200, 150);
    c.spare();
    expect(m.made.some((x) => x.of === BACKGROUND)).toBe(false);
  });

  it('keeps three sizes of a picture and lets the one seen longest ago go', () => {
    const m = maker();
    const c = new ScaledCopies(m.make);
    for (const [w, h] of [
      [100, 75],
      [200, 150],
      [300, 225],
    ]) {
      frame(c, w!, h!);
      frame(c, w!, h!);
    }
    expect(c.count).toBe(3);
    // The fourth size makes no copy on its first frame, yet 100 × 75, the one seen longest ago, is
    // released already, so the count falls from 3 to 2.
    frame(c, 50, 38);
    expect(m.made.map((x) => x.released)).toEqual([true, false, false]);
    expect(c.count).toBe(2);
  });

  it('lets go of copies not drawn for a while, and keeps those still drawn', () => {
    const m = maker();
    const c = new ScaledCopies(m.make);
    frame(c, 200, 150);
    frame(c, 200, 150);
    // the key stays on screen; the picture is gone
    for (let i = 0; i < 1300; i++) frame(c, 80, 80, OTHER);
    expect(m.made.map((x) => [x.of, x.released])).toEqual([
      [PIC, true],
      [OTHER, false],
    ]);
    expect(c.count).toBe(1);
  });

  it.each(['refuse', 'throw'] as const)('draws the picture on when a copy fails (%s), and does not try again', (how) => {
    const m = maker(how);
    const c = new ScaledCopies(m.make);
    for (let i = 0; i < 10; i++) {
      expect(frame(c, 200, 150)).toBeNull();
      c.spare();
    }
    // Ten frames and ten rests lead to a single call: a failure is remembered for that picture and
    // size.
    expect(m.tries()).toBe(1);
  });

  it('lets every copy go when cleared, waiting ones too, and makes them again when asked', () => {
    const m = maker();
    const c = new ScaledCopies(m.make);
    signIn(c);
    signIn(c);
    c.clear();
    expect(m.made.map((x) => x.released)).toEqual([true, true]);
    expect(c.count).toBe(0);
    // A rest after clearing makes nothing, so the 38 keys and the background that still waited
    // were forgotten too.
    c.spare();
    expect(m.made).toHaveLength(2);
    expect(frame(c, 200, 150)).toBeNull();
    expect(frame(c, 200, 150)).toBe(m.made[2]);
  });

  it('draws the picture itself where copies cannot be made', () => {
    const c = new ScaledCopies(null);
    for (let i = 0; i < 5; i++) expect(frame(c, 200, 150)).toBeNull();
  });
});

describe('copies of pictures shown bigger, and copies made in bands', () => {
  it.each([
    ['the background on a phone at ratio 2', 1050, 600, 1365, 780, true],
    ['half as big again on a side', 400, 300, 600, 450, true],
    ['only a little bigger', 400, 300, 420, 315, false],
    ['twice as big', 400, 300, 800, 600, false],
  ])('%s: %i × %i shown at %i × %i, copied: %s', (_why, pw, ph, w, h, copied) => {
    const m = maker();
    const c = new ScaledCopies(m.make);
    // Repeated frames make the size steady and the rest below leaves time for a large copy, so an
    // empty list means the ratio was refused (1.05 and 2), while 1.3 and 1.5 pass.
    for (let i = 0; i < 3; i++) {
      c.nextFrame();
      c.pick(PIC, pw, ph, w, h);
    }
    c.spare();
    expect(m.made.map((x) => [x.w, x.h])).toEqual(copied ? [[w, h]] : []);
  });

  /** A maker of copies drawn a band at a time, recording the rows of each band. */
  function bands() {
    const made: { of: unknown; bands: number[]; whole: boolean }[] = [];
    const make: MakeCopy = (of, _w, h) => {
      const copy = { of, bands: [] as number[], whole: false };
      made.push(copy);
      let done = 0;
      return {
        image: copy as unknown as CanvasImageSource,
        release() {},
        more(rows) {
          // The last band is cut to what is left: 780 rows at 293 a band give 293, 293 and 194.
          const n = Math.min(h - done, rows);
          copy.bands.push(n);
          done += n;
          return (copy.whole = done >= h);
        },
      };
    };
    return { make, made };
  }

  it('makes the background a band a frame while it is drawn, within the drawn budget, and shows it once whole', () => {
    const m = bands();
    const c = new ScaledCopies(m.make, true);
    const shown: (CanvasImageSource | null)[] = [];
    for (let f = 0; f < 8; f++) {
      c.nextFrame();
      // Frame 0 only notes the size; frames 1 to 3 draw one band each, and the pick of frame 3
      // already returns the finished copy.
      shown.push(c.pick(BACKGROUND, 1050, 600, 1365, 780));
    }
    const bg = m.made[0]! as unknown as CanvasImageSource;
    // 1365 × 780 written a frame: about 400,000 pixels (293 rows) a frame, in three frames
    expect(m.made[0]!.bands).toEqual([293, 293, 194]);
    expect(shown.slice(0, 3)).toEqual([null, null, null]);
    expect(shown[3]).toBe(bg);
    expect(shown.slice(4).every((x) => x === bg)).toBe(true);
  });

  it('goes on with a copy begun when the screen rests, and not with one of a picture gone from it', () => {
    const m = bands();
    const c = new ScaledCopies(m.make, true);
    for (let f = 0; f < 2; f++) {
      c.nextFrame();
      c.pick(BACKGROUND, 1050, 600, 1365, 780);
      c.pick(PIC, 1050, 600, 1365, 780);
    }
    // one band a frame, and the first took all of the budget: the other waits
    expect(m.made.map((x) => x.bands)).toEqual([[293]]);
    c.spare();
    // This one rest finishes the 487 rows left of the first copy and begins the second without
    // finishing it.
    expect(m.made[0]!.whole).toBe(true);
    expect(m.made[1]!.bands.reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    expect(m.made[1]!.whole).toBe(false);
    // the other picture leaves the screen before it is whole
    c.nextFrame();
    c.pick(BACKGROUND, 1050, 600, 1365, 780);
    const before = [...m.made[1]!.bands];
    c.spare();
    c.spare();
    expect(m.made[1]!.bands).toEqual(before);
    expect(c.count).toBe(1);
  });
});

describe('copies made ahead, away from the page', () => {
  // Builds a finished copy without the maker, so m.made stays free of it, and returns it beside
  // the object offer() takes.
  const ahead = (of: string) => {
    const copy = { of, released: false };
    return { copy, made: { image: copy as unknown as CanvasImageSource, release: () => void (copy.released = true) } };
  };

  it('draws one from the picture’s first frame, kept however long its scene waits, let go with the picture', () => {
    const m = maker();
    const c = new ScaledCopies(m.make);
    const { copy, made } = ahead('ready');
    c.offer(PIC, 400, 300, 200, 150, made);
    // the child stays on other scenes for a long while
    for (let i = 0; i < 1300; i++) frame(c, 80, 80, OTHER);
    expect(frame(c, 200, 150)).toBe(copy);
    for (let i = 0; i < 1300; i++) frame(c, 80, 80, OTHER);
    expect(copy.released).toBe(false);
    c.forget(PIC);
    expect(copy.released).toBe(true);
    expect(frame(c, 200, 150)).toBeNull();
    expect(m.made.filter((x) => x.of === PIC)).toHaveLength(0);
  });

  it('draws one at a size the page would not copy, and copies other sizes as before', () => {
    const m = maker();
    const c = new ScaledCopies(m.make);
    const { copy, made } = ahead('ready');
    // 380 × 280 is the size refused above as only a little smaller, so drawing a copy here rests
    // on the offer alone.
    c.offer(PIC, 400, 300, 380, 280, made);
    expect(frame(c, 380, 280)).toBe(copy);
    frame(c, 200, 150);
    expect(frame(c, 200, 150)).toBe(m.made[0]);
  });
});
