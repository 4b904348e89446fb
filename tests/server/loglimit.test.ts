/*
 * Exercises the two limits on the service's log: how many lines of one kind get out in a second,
 * and how long one line may be. The budget is handed a callback that writes a line and either runs
 * it at once or only counts it, and the count comes out later through the report callback. Both
 * callbacks push to one array here, so the order of lines and reports can be compared as a whole.
 * The cutting tests feed JSON lines through the limit and parse what comes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fitLine, lineBudget } from '../../server/loglimit.ts';

afterEach(() => {
  // Puts the real Date.now back; otherwise the frozen clock of the first test would leak into
  // later ones.
  vi.restoreAllMocks();
});

describe('a few lines a second', () => {
  it('counts its second by a clock that only goes forward: the wall clock set back an hour changes nothing', async () => {
    const said: string[] = [];
    const budget = lineBudget(2, (kind, held) => said.push(`${held} more ${kind}`));
    const write = (n: number) => () => said.push(`line ${n}`);
    budget.note('refused', write(1));
    budget.note('refused', write(2));
    // the computer's clock put back, as a time server or a teacher might
    const wall = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(wall - 3_600_000);
    budget.note('refused', write(3));
    budget.note('refused', write(4));
    // Real time has to pass here: no further note is made, so the held count must come out on its
    // own once the second is over.
    await new Promise((r) => setTimeout(r, 1200));
    expect(said).toEqual(['line 1', 'line 2', '2 more refused']);
    // and the next second starts afresh
    budget.note('refused', write(5));
    expect(said.at(-1)).toBe('line 5');
    budget.flush();
  });

  it('starts a new second when one has passed on its clock', () => {
    let t = 0;
    const said: string[] = [];
    const budget = lineBudget(
      1,
      (kind, held) => said.push(`${held} more ${kind}`),
      () => t,
    );
    // With one line a second, 0 is written and 10, 20 and 999 are held. At 1000 a new second
    // begins, so "3 more k" comes out before "at 1000". 1001 is held in turn and reported just
    // ahead of 2500.
    for (const at of [0, 10, 20, 999, 1000, 1001, 2500]) {
      t = at;
      budget.note('k', () => said.push(`at ${at}`));
    }
    // Nothing is held after 2500, so this flush must add no report to the list.
    budget.flush();
    expect(said).toEqual(['at 0', '3 more k', 'at 1000', '1 more k', 'at 2500']);
  });
});

describe('a log line cut to its length', () => {
  const line = (fields: Record<string, unknown>) => JSON.stringify({ level: 50, time: 1767590016000, reqId: 'req-1', ...fields });
  const cases: [string, string, number][] = [
    ['a short line, as it is', line({ msg: 'record not stored: the disk is full' }), 200],
    ['a long message, cut at its end', line({ msg: `record not stored: the disk is full (data folder /${'carpeta/'.repeat(40)})` }), 200],
    ['a message full of quotes and escapes', line({ msg: `refused: Host ${JSON.stringify('"\\\u0001'.repeat(80))}` }), 200],
    ['a message of letters beyond one unit each', line({ msg: `niño 🦁 ${'🦁'.repeat(150)}` }), 200],
    [
      'a stack beside the message',
      line({ err: { type: 'Error', message: 'boom', stack: `Error: boom\n${'    at x (/a/b.ts:1:1)\n'.repeat(30)}` }, msg: 'boom' }),
      200,
    ],
    ['a record beside the message', line({ dato: 'x'.repeat(60), msg: 'malformed record refused' }), 120],
    ['many fields', line(Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`campo${i}`, i]))), 200],
    ['no JSON at all', 'x'.repeat(500), 200],
  ];

  // Length counts UTF-16 units, as String.length does, so each lion in the cases takes two.
  it.each(cases)('%s: within the length, and JSON if it was', (_, given, max) => {
    const cut = fitLine(given, max);
    expect(cut.length).toBeLessThanOrEqual(max);
    if (given.length <= max) expect(cut).toBe(given);
    if (given.startsWith('{')) {
      const parsed = JSON.parse(cut) as { level: number; msg?: string };
      expect(parsed.level).toBe(50);
    }
    // no half of a letter made of two units
    expect(cut).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });

  it('keeps what a message says first, and a stack gives way before the message', () => {
    const msg = 'record not stored: service.sqlite was deleted while the service ran; restart the service (data folder /tmp/x)';
    // The stack alone is 300 characters, over the limit of 200, so something has to go; the
    // message must survive whole and the ellipsis must end the stack.
    const cut = JSON.parse(fitLine(line({ err: { stack: 'at '.repeat(100) }, msg }), 200)) as { msg: string; err: { stack: string } };
    expect(cut.msg).toBe(msg);
    expect(cut.err.stack.endsWith('…')).toBe(true);
  });
});
