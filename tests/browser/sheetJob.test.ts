/*
 * Runs cutJob with fake bitmaps and collects what it posts, to check that pictures leave the
 * worker by transfer, that cuts go out before copies, and what is sent when a step fails. run()
 * starts the jobs together and records each message with its transfer list; bitmapsIn() then finds
 * the pictures inside a message, and the two are compared.
 */
import { describe, expect, it } from 'vitest';
import { cutJob, type MakeBitmap, type SheetJob } from '../../src/engine/browser/sheetJob.ts';

class FakeBitmap {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close() {
    this.closed = true;
  }
}

/** Every picture anywhere in a message: what the page would get copied unless it is transferred. */
function bitmapsIn(x: unknown, out: FakeBitmap[] = []): FakeBitmap[] {
  // Must come before the object case, or a bitmap would be walked through its fields and not
  // counted.
  if (x instanceof FakeBitmap) out.push(x);
  else if (Array.isArray(x)) for (const y of x) bitmapsIn(y, out);
  else if (x && typeof x === 'object') for (const y of Object.values(x)) bitmapsIn(y, out);
  return out;
}

/**
 * The fake takes the size given in the resize options, else that of the cut, else 64, so a copy's
 * width and height show which size was requested.
 */
const make = ((_src: unknown, _x?: number, _y?: number, w?: number, h?: number, o?: ImageBitmapOptions) =>
  Promise.resolve(new FakeBitmap(o?.resizeWidth ?? w ?? 64, o?.resizeHeight ?? h ?? 64) as unknown as ImageBitmap)) as MakeBitmap;

function run(jobs: SheetJob[], maker: MakeBitmap = make) {
  const posts: { message: { id: number; cuts?: unknown; copies?: unknown }; transfer: unknown[] }[] = [];
  // All jobs start in the same turn, so the second sheet is already under way while the first is
  // cut.
  const done = Promise.all(jobs.map((j) => cutJob(j, (message, transfer) => posts.push({ message: message as never, transfer }), maker)));
  return { posts, done };
}

const job = (id: number, sizes?: [number, number][][]): SheetJob => ({
  id,
  blob: new Blob(['sheet']),
  rects: [
    [0, 0, 40, 30],
    [40, 0, 20, 20],
  ],
  sizes,
});

describe("the sheet cutter's worker", () => {
  it.each([
    ['cuts alone', [job(1)]],
    [
      'cuts and copies',
      [
        job(1, [
          [[80, 60]],
          [
            [10, 10],
            [30, 30],
          ],
        ]),
      ],
    ],
    ['two sheets at once', [job(1, [[[80, 60]], []]), job(2, [[], [[25, 25]]])]],
  ])('hands every picture over by transfer, none by copy: %s', async (_, jobs) => {
    const { posts, done } = run(jobs);
    await done;
    expect(posts.length).toBe(2 * jobs.length);
    for (const { message, transfer } of posts) {
      const inMessage = bitmapsIn(message);
      expect(new Set(transfer)).toEqual(new Set(inMessage));
      // The sets match the pictures; the lengths also catch one listed twice, which a real
      // transfer list refuses.
      expect(transfer.length).toBe(inMessage.length);
    }
  });

  it('sends a sheet’s cuts before any copy, and the copies once no sheet waits to be cut', async () => {
    const { posts, done } = run([job(1, [[[80, 60]], []]), job(2, [[], [[25, 25]]])]);
    await done;
    const kinds = posts.map((p) => `${p.message.id} ${p.message.cuts !== undefined ? 'cuts' : 'copies'}`);
    // Sorted, as only the order of cuts before copies is required, not which sheet goes first.
    expect(kinds.slice(0, 2).sort()).toEqual(['1 cuts', '2 cuts']);
    expect(kinds.slice(2).sort()).toEqual(['1 copies', '2 copies']);
    const copies = posts.find((p) => p.message.id === 1 && p.message.copies)!.message.copies as FakeBitmap[][];
    expect(copies.map((l) => l.map((c) => `${c.width}x${c.height}`))).toEqual([['80x60'], []]);
  });

  it('a sheet that cannot be decoded answers with no cuts and moves nothing; a copy that fails is null', async () => {
    const broken = (() => Promise.reject(new Error('bad'))) as unknown as MakeBitmap;
    const bad = run([job(1, [[[80, 60]], []])], broken);
    await bad.done;
    expect(bad.posts).toEqual([{ message: { id: 1, cuts: null }, transfer: [] }]);

    const noCopies = (async (src: unknown, x?: number, y?: number, w?: number, h?: number, o?: ImageBitmapOptions) => {
      if (o) throw new Error('no resizing here');
      return make(src as never, x!, y!, w!, h!);
    }) as MakeBitmap;
    const some = run([job(1, [[[80, 60]], []])], noCopies);
    await some.done;
    // One list for each cut: the failed copy keeps its place as null, and the cut with no sizes
    // gives an empty list.
    expect(some.posts[1]).toEqual({ message: { id: 1, copies: [[null], []] }, transfer: [] });
  });
});
