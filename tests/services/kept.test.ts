/*
 * Checks what becomes of exercise results whose upload gets no acceptable answer: they wait in the
 * device storage and go out again, oldest first, after a later reply, at the next start-up or
 * after a pause. Each test runs the game in a fake host with fake storage, locks and service,
 * moves it on by frames, and compares the uploads sent, the lists stored and the records still
 * waiting. Later groups open several tabs over one storage, where a lock decides who resends. The
 * last group drives the storage leases directly on a fake clock, with no game around them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEASE_MS, LEASE_SETTLE_MS, storageLocks } from '../../src/engine/browser/platform.ts';
import { save } from '../../src/services/record.ts';
import { loguear } from '../../src/services/signin.ts';
import { startDictation } from '../../src/services/dictation.ts';
import { KEPT_KEY, RESEND_LOCK, RETRY_MAX_MS, RETRY_MS, keptResults } from '../../src/services/kept.ts';
import { hostFor, sceneDef } from '../engine/fixtures.ts';
import { FakeLocks, FakeStorage, defaultResponder, type ServiceRequest, type TestHost } from '../host/host.ts';

/**
 * One device and one service that can be switched off: while it is down every request fails at
 * once, as a refused connection does; `answer` decides what it says while it is up.
 */
function device(
  storage: FakeStorage | null = new FakeStorage(),
  tab: { locks?: FakeLocks | null; service?: { up: boolean; answer: (req: ServiceRequest) => unknown } } = {},
) {
  // Tabs given the same object go down and come back together; without one, the device gets a
  // service of its own that is up.
  const service = tab.service ?? {
    up: true,
    answer: (req: ServiceRequest): unknown => defaultResponder(req),
  };
  const h = hostFor([sceneDef({ name: 'EmocionesEc1' }), sceneDef({ name: 'Inicio' })], {
    start: 'EmocionesEc1',
    storage,
    locks: tab.locks,
    // Both fields are read anew for each request, so a test can switch the service off or change
    // its answers in mid-run.
    responder: (req) => {
      if (service.up) return service.answer(req);
      req.fail();
      // The request has failed already. Returned without a failure, undefined leaves a request on
      // its way, which many tests below use to answer uploads by hand.
      return undefined;
    },
  });
  // The storage is handed back because it outlives the tab: passing it to a second device plays a
  // reload.
  return { h, service, storage };
}

/** The child leaves an exercise that sends `dato`. */
function leave(h: TestHost, dato: string): void {
  h.v('dato').set(dato);
  save(h.scene);
  // The frames let an immediate reply or failure be handled before the test looks at the result.
  h.frame(3);
}

/**
 * Lists first tries and resends alike, in the order sent and whether answered or not. Tests
 * therefore slice off what went before.
 */
const uploads = (h: TestHost) => h.sent('save').map((r) => r.params.dato);
/** Every record waiting on the device, over the lists of all its tabs. */
const stored = (s: FakeStorage) =>
  [...s.items].filter(([k]) => k === KEPT_KEY || k.startsWith(`${KEPT_KEY}.`)).flatMap(([, v]) => JSON.parse(v) as unknown[]);
/** Any request that the service answers. */
const signIn = (h: TestHost) => {
  // Signing in sends a lookup and no upload, so a test can give the game a reply without adding a
  // record.
  h.v('digitanome').set('Ana');
  loguear(h.scene);
  h.frame(3);
};

/** One device, one service, and tabs opened on it; `arrivals` counts what the service took. */
function origin(locks: FakeLocks | null, storage = new FakeStorage()) {
  // Tells apart a record sent twice from one that arrived twice: uploads that fail or are left
  // hanging are not counted here.
  const arrivals = new Map<string, number>();
  const service = {
    up: true,
    answer: (req: ServiceRequest): unknown => {
      if (req.path !== 'save') return defaultResponder(req);
      const dato = req.params.dato!;
      arrivals.set(dato, (arrivals.get(dato) ?? 0) + 1);
      // The count of different records serves as the reply, because an upload is accepted only
      // when its body is a plain number.
      return arrivals.size;
    },
  };
  // Each call is another tab on the same device, with memory of its own but the same storage,
  // locks and service.
  const open = () => device(storage, { locks, service }).h;
  return { storage, service, arrivals, open };
}

describe('results that get no reply', () => {
  it('are kept on the device while the service is down, and sent once each, oldest first, after its next reply', () => {
    const { h, service, storage } = device();
    service.up = false;
    leave(h, '12:20:reconocimiento,1,0,null');
    leave(h, '12:21:reconocimiento,2,0,null');
    leave(h, '12:22:reconocimiento,3,1,null');
    expect(stored(storage!)).toEqual(['12:20:reconocimiento,1,0,null', '12:21:reconocimiento,2,0,null', '12:22:reconocimiento,3,1,null']);
    // One try each: a failed upload does not set off a resend, since only an answer shows that the
    // service is back.
    expect(uploads(h)).toHaveLength(3);

    service.up = true;
    signIn(h);
    // Resends go one after another, each waiting for the reply before it, so the round needs more
    // frames than a single upload.
    h.frame(30);
    expect(uploads(h)).toEqual([
      '12:20:reconocimiento,1,0,null',
      '12:21:reconocimiento,2,0,null',
      '12:22:reconocimiento,3,1,null',
      // sent again, unchanged
      '12:20:reconocimiento,1,0,null',
      '12:21:reconocimiento,2,0,null',
      '12:22:reconocimiento,3,1,null',
    ]);
    expect(stored(storage!)).toEqual([]);
    // nothing more goes out after further replies
    signIn(h);
    leave(h, '12:27:acierto,2,0,null');
    h.frame(30);
    // The first six are the three failed tries and the three resends. What follows must be the new
    // record alone.
    expect(uploads(h).slice(6)).toEqual(['12:27:acierto,2,0,null']);
  });

  it.each([
    ['a sign-in lookup', (h: TestHost) => signIn(h)],
    [
      'an answer validation',
      (h: TestHost) => {
        h.v('res1').set('ALEGRE');
        startDictation(h.scene);
        h.say('alegre').frame(3);
      },
    ],
    ['the next upload', (h: TestHost) => leave(h, '12:27:acierto,1,0,null')],
  ])('go out again after %s is answered', (_what, answered) => {
    const { h, service } = device();
    service.up = false;
    leave(h, '12:5:arrastrar,4,null,4');
    service.up = true;
    answered(h);
    h.frame(10);
    // One failed try and one resend. The filter is there for the last row, whose answered request
    // is itself an upload.
    expect(uploads(h).filter((d) => d === '12:5:arrastrar,4,null,4')).toHaveLength(2);
    expect(keptResults(h.game).waiting).toEqual([]);
  });

  it('go out at the next start-up, one at a time in order, and only once', () => {
    const storage = new FakeStorage();
    const first = device(storage);
    first.service.up = false;
    leave(first.h, '3:1:');
    // The same text on purpose: two equal results are two records, so the list must not drop
    // duplicates.
    leave(first.h, '3:1:');
    leave(first.h, '3:1:reconocimiento,4,null,7');

    // A new device over the old storage is a fresh start of the game, this time with its service
    // up.
    const { h } = device(storage);
    // the first is on its way before the first frame; each next one once the one before is answered
    expect(h.pending('save').map((r) => r.params.dato)).toEqual(['3:1:']);
    let most = 0;
    for (let k = 0; k < 30; k++) most = Math.max(most, h.frame().pending('save').length);
    // Exactly one: two would mean resends running side by side, and none that nothing was sent
    // within these frames.
    expect(most).toBe(1);
    expect(uploads(h)).toEqual(['3:1:', '3:1:', '3:1:reconocimiento,4,null,7']);
    expect(stored(storage)).toEqual([]);

    // a third run sends nothing
    expect(uploads(device(storage).h.frame(10))).toEqual([]);
  });

  // what the service, or whatever stands in its way, says to an upload: [status, body]
  const REPLIES: ReadonlyArray<[string, number, string, 'let go' | 'kept']> = [
    ['stored', 200, '7', 'let go'],
    ['stored as number 0', 200, '0', 'let go'],
    ['taken, answered -1', 200, '-1', 'let go'],
    ['created', 201, '8', 'let go'],
    ['refused for its form', 400, '-1', 'let go'],
    ['a failure to store', 500, '-1', 'kept'],
    ["a proxy's error", 503, '{"error":"upstream"}', 'kept'],
    ["a proxy's page", 502, '<html>502 Bad Gateway</html>', 'kept'],
    ['a Wi-Fi login page', 200, '<html>Login</html>', 'kept'],
    ['an error object', 200, '{"error":"database is locked"}', 'kept'],
    ['a number as text', 200, '"7"', 'kept'],
    ['another refusal', 400, '{"error":"Bad Request"}', 'kept'],
    ['refused for its origin', 403, '-1', 'kept'],
    ['not found', 404, '{"error":"not found"}', 'kept'],
    ['too long', 414, '-1', 'kept'],
    ['no answer', 0, '', 'kept'],
  ];

  // A record is let go when the reply is 200 or 201 with a bare number, or 400 with -1, which
  // means it was received and refused. All else keeps it, even a 200: "7" in quotes and a login
  // page did not come from a service that took the record.
  it.each(REPLIES)('%s (%i %s): the record is %s', (_what, status, body, fate) => {
    const { h, service, storage } = device();
    service.answer = (req) => {
      if (req.path !== 'save') return defaultResponder(req);
      // Status 0 is the table's way of saying that no reply came at all.
      if (status === 0) req.fail();
      else req.replyRaw(body, status);
      return undefined;
    };
    leave(h, '12:20:reconocimiento,1,0,null');
    h.frame(30);
    expect(stored(storage!)).toEqual(fate === 'kept' ? ['12:20:reconocimiento,1,0,null'] : []);
    // the service is not asked again until it answers something else
    expect(uploads(h)).toHaveLength(1);
    service.answer = defaultResponder;
    signIn(h);
    h.frame(30);
    // A kept record goes out a second time after the lookup; one let go must not, or it would
    // arrive twice.
    expect(uploads(h)).toHaveLength(fate === 'kept' ? 2 : 1);
    expect(stored(storage!)).toEqual([]);
  });

  it('records kept by every kind of failing reply are all delivered once, oldest first, when the service takes them', () => {
    const { h, service, storage } = device();
    // The row's name doubles as the record's text, which lets the responder find the reply meant
    // for each upload.
    const failing = REPLIES.filter((r) => r[3] === 'kept');
    service.answer = (req) => {
      if (req.path !== 'save') return defaultResponder(req);
      const [, status, body] = failing.find((r) => r[0] === req.params.dato)!;
      if (status === 0) req.fail();
      else req.replyRaw(body, status);
      return undefined;
    };
    for (const [what] of failing) leave(h, what);
    signIn(h);
    h.frame(30);
    // each reply keeps its record, and none of them starts a round of its own
    const first = failing.map((r) => r[0]);
    expect(stored(storage!)).toEqual(first);
    // The lookup starts a round, but its first resend fails again and ends it. So there is one
    // extra upload, of the oldest record, and the other ten are not tried.
    expect(uploads(h)).toEqual([...first, first[0]]);
    let id = 0;
    service.answer = (req) => (req.path === 'save' ? ++id : defaultResponder(req));
    signIn(h);
    h.frame(60);
    // Skips the eleven first tries and the one failed resend; the rest must be all eleven in their
    // old order.
    expect(uploads(h).slice(first.length + 1)).toEqual(first);
    // sent again exactly as first sent: the one key of the request, nothing added
    const urls = h.sent('save').map((r) => r.url);
    expect(urls.slice(first.length + 1)).toEqual(urls.slice(0, first.length));
    expect(h.sent('save').every((r) => r.query.length === 1 && r.query[0]![0] === 'dato')).toBe(true);
    expect(stored(storage!)).toEqual([]);
    // The line is written once per delivery, on the accepted try and not on the failed ones.
    expect(h.console.filter((l) => l.startsWith('record stored'))).toHaveLength(first.length);
  });

  it('a reply lost on its way back after the record was stored: the same request goes again, and the record arrives twice', () => {
    const { h, service } = device();
    const took: string[] = [];
    service.answer = (req) => {
      if (req.path !== 'save') return defaultResponder(req);
      took.push(req.url);
      // The service has counted the record by now, yet the tab sees only a failure. It cannot tell
      // a lost reply from a lost request, so it sends again: a record may arrive twice but is not
      // lost.
      if (took.length === 1) req.fail();
      else return took.length;
      return undefined;
    };
    leave(h, '12:20:reconocimiento,3,1,null');
    signIn(h);
    h.frame(10);
    expect(took).toHaveLength(2);
    expect(took[1]).toBe(took[0]);
    expect(keptResults(h.game).waiting).toEqual([]);
  });

  it('a resend that gets no reply stays where it was, and the round stops until the next reply', () => {
    const { h, service, storage } = device();
    service.up = false;
    for (const d of ['a', 'b', 'c']) leave(h, d);
    // the service answers the lookup, then goes again before the first resend arrives
    service.up = true;
    service.answer = (req) => {
      // The lookup was let through before the switch, so it still gets its reply. The first resend
      // is the first request to find the service down.
      if (req.path === 'jugador') service.up = false;
      return defaultResponder(req);
    };
    signIn(h);
    h.frame(10);
    // Only 'a' was tried. Going on to 'b' after a failure would waste requests and could change
    // the order of arrival.
    expect(uploads(h)).toEqual(['a', 'b', 'c', 'a']);
    expect(stored(storage!)).toEqual(['a', 'b', 'c']);

    service.up = true;
    service.answer = defaultResponder;
    signIn(h);
    h.frame(10);
    expect(uploads(h)).toEqual(['a', 'b', 'c', 'a', 'a', 'b', 'c']);
    expect(stored(storage!)).toEqual([]);
  });

  it('one round at a time: replies during a resend start no second one, and an upload on its way is not resent', () => {
    const { h, service } = device();
    service.up = false;
    leave(h, 'old');
    // Must come before the sign-in: with uploads left on their way, the round stays open as long
    // as the test needs.
    service.up = true;
    // the service answers everything but uploads, which the test answers by hand
    service.answer = (req) => (req.path === 'save' ? undefined : defaultResponder(req));
    signIn(h);
    leave(h, 'new');
    signIn(h);
    signIn(h);
    // 'old' is the resend and 'new' its own first upload. The two extra sign-ins were answered and
    // added nothing.
    expect(h.pending('save').map((r) => r.params.dato)).toEqual(['old', 'new']);

    // a record kept while the round runs goes out in its turn, after the older one
    h.pending('save')[1]!.fail();
    h.frame();
    // 'new' is waiting now, but this reply must not send it while 'old' is still on its way.
    signIn(h);
    expect(h.pending('save').map((r) => r.params.dato)).toEqual(['old']);
    h.pending('save')[0]!.reply(1);
    h.frame();
    // The running round takes in a record that was added after it began; no further reply had to
    // start it.
    expect(h.pending('save').map((r) => r.params.dato)).toEqual(['new']);
    h.pending('save')[0]!.reply(2);
    h.frame(5);
    expect(uploads(h)).toEqual(['old', 'old', 'new', 'new']);
    expect(keptResults(h.game).waiting).toEqual([]);
  });

  it('an upload that never ends is not sent again in this run, but is at the next start-up', () => {
    const storage = new FakeStorage();
    const first = device(storage);
    first.service.answer = (req) => (req.path === 'save' ? undefined : defaultResponder(req));
    leave(first.h, 'hanging');
    // A reply arrives while the upload is still out. Sending it again here could double a record
    // that is merely slow.
    signIn(first.h);
    leave(first.h, 'hanging too');
    first.h.frame(600);
    expect(uploads(first.h)).toEqual(['hanging', 'hanging too']);

    // Neither upload had failed when the first run was left, so the storage must hold a record
    // from before its reply and not only after a failure.
    const { h } = device(storage);
    h.frame(10);
    expect(uploads(h)).toEqual(['hanging', 'hanging too']);
    expect(stored(storage)).toEqual([]);
  });

  it('as many wait as the device holds: two weeks of a class tablet off the network, none dropped', () => {
    const { h, service, storage } = device();
    service.up = false;
    // The running number makes each record different, so a lost or misplaced one shows in the
    // comparison.
    const made = Array.from({ length: 1500 }, (_, k) => `9:16:acierto,${k},null,3`);
    for (const d of made) leave(h, d);
    expect(stored(storage!)).toEqual(made);
    expect(h.console.filter((l) => l.includes('cannot be kept'))).toEqual([]);
    service.up = true;
    const before = uploads(h).length;
    signIn(h);
    // Three frames for each record, because the round waits for one reply before it sends the
    // next.
    h.frame(3 * made.length);
    expect(uploads(h).slice(before)).toEqual(made);
    expect(stored(storage!)).toEqual([]);
  });

  it('a storage that refuses them: it keeps the newest it holds, the oldest wait in the tab, one console line; all arrive', () => {
    const { h, service, storage } = device();
    service.up = false;
    // Leaves room for only part of the 200 records, so writes begin to fail partway through.
    storage!.quota = 2000;
    const made = Array.from({ length: 200 }, (_, k) => `9:16:acierto,${k},null,3`);
    for (const d of made) leave(h, d);
    const onDevice = stored(storage!) as string[];
    // the newest, as many as fit, in order
    expect(onDevice.length).toBeGreaterThan(40);
    // What is stored must be an unbroken tail of the list: if 70 fit, they are records 130 to 199.
    expect(onDevice).toEqual(made.slice(made.length - onDevice.length));
    // The tab still holds all 200, so the limit costs nothing as long as the tab stays open.
    expect(keptResults(h.game).waiting).toEqual(made);
    const lines = h.console.filter((l) => l.includes('cannot be kept'));
    // Many writes fail here, but the console must not fill up with a line for each.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^save: the oldest \d+ of \d+ waiting records cannot be kept on this device; .*QuotaExceededError/);
    service.up = true;
    const before = uploads(h).length;
    signIn(h);
    h.frame(3 * made.length);
    // Records that were only in memory go out in their place, before the newer ones that had
    // fitted.
    expect(uploads(h).slice(before)).toEqual(made);
    expect(stored(storage!)).toEqual([]);
  });
});

describe('the device storage', () => {
  it.each([
    ['not JSON', '{[', []],
    ['an object', '{"a":1}', []],
    ['a text', '"12:20:"', []],
    ['null', 'null', []],
    [
      'an array with other things in it',
      '[1, null, "12:20:reconocimiento,1,0,null", {"dato":"x"}, "12:5:"]',
      ['12:20:reconocimiento,1,0,null', '12:5:'],
    ],
  ])('holding %s: the game runs, readable records go out, the rest is left out with a console line', (_what, held, sent) => {
    // The second entry stands for something else kept in the same storage, which the game must
    // leave alone.
    const storage = new FakeStorage({ [KEPT_KEY]: held, other: 'untouched' });
    const { h } = device(storage);
    h.frame(10);
    expect(uploads(h)).toEqual(sent);
    expect(h.console.some((l) => l.includes('unreadable'))).toBe(true);
    leave(h, 'next');
    // The helper parses whatever is under the key, so this also shows that the broken content has
    // been cleared and does not stop later records from being handled.
    expect(stored(storage)).toEqual([]);
    expect(storage.items.get('other')).toBe('untouched');
  });

  it('a long list left by an earlier run: every record is taken up', () => {
    const many = Array.from({ length: 2000 }, (_, k) => `r${k}`);
    const { h } = device(new FakeStorage({ [KEPT_KEY]: JSON.stringify(many) }));
    // Looked at before any frame: the list is read at start-up, and a record counts as waiting
    // until it is accepted.
    expect(keptResults(h.game).waiting).toEqual(many);
  });

  it.each([
    ['blocked', 'both'],
    ['full', 'write'],
    ['unreadable', 'read'],
  ] as const)('%s storage: nothing breaks, and records still wait in memory for this run', (_what, failing) => {
    const storage = new FakeStorage({ [KEPT_KEY]: '["from before"]' });
    // Set before the game starts, so the first read already meets the fault.
    storage.failing = failing;
    const { h, service } = device(storage);
    service.up = false;
    leave(h, 'a');
    leave(h, 'b');
    // Two records were left, but the trouble is reported only once.
    expect(h.console.filter((l) => l.includes('cannot be'))).toHaveLength(1);
    service.up = true;
    signIn(h);
    h.frame(10);
    // If only writing fails, the earlier record can still be read and joins the list in front.
    // Where reading fails, the tab does not know of it.
    const resent = failing === 'write' ? ['from before', 'a', 'b'] : ['a', 'b'];
    // The number skipped is the tries before the service came back: the start-up try of the
    // earlier record if it could be read, then 'a' and 'b'.
    expect(uploads(h).slice(failing === 'write' ? 3 : 2)).toEqual(resent);
    // a storage that cannot be read is never written over: what it holds may come back
    if (failing === 'read') expect(storage.items.get(KEPT_KEY)).toBe('["from before"]');
  });

  it('a storage that fills up and frees again: the records waiting in memory are written once it takes them', () => {
    const storage = new FakeStorage();
    const { h, service } = device(storage);
    service.up = false;
    storage.failing = 'write';
    leave(h, 'a');
    storage.failing = false;
    // Writing 'b' stores the whole waiting list, which brings in 'a' from memory as well.
    leave(h, 'b');
    expect(stored(storage)).toEqual(['a', 'b']);
  });

  it('no storage at all: records wait in memory for this run', () => {
    const { h, service } = device(null);
    service.up = false;
    leave(h, 'a');
    service.up = true;
    signIn(h);
    h.frame(5);
    // Once when left and once after the lookup: waiting and resending do not depend on a storage
    // being there.
    expect(uploads(h)).toEqual(['a', 'a']);
  });
});

describe('tabs of the game open on one device', () => {
  it.each([
    ['with locks', new FakeLocks()],
    ['without locks', null],
  ] as const)('%s: two tabs each keep a record while the service is down, and neither is lost', (_what, locks) => {
    for (let round = 1; round <= 3; round++) {
      const { storage, service, arrivals, open } = origin(locks);
      const a = open();
      const b = open();
      service.up = false;
      leave(a, `70${round}`);
      leave(b, `71${round}`);
      // Sorted, because each tab keeps a list of its own and no order holds between the lists.
      expect(stored(storage).sort()).toEqual([`70${round}`, `71${round}`]);

      // back; the first tab is reloaded, the second gets a reply of its own
      service.up = true;
      a.closeTab();
      // The new tab finds the list of the closed one and sends it at start-up. With locks it can
      // tell that the other tab is still open and leaves that list alone.
      const a2 = open().frame(10);
      signIn(b);
      b.frame(10);
      signIn(a2);
      a2.frame(10);
      expect(stored(storage)).toEqual([]);
      expect(arrivals.get(`70${round}`)).toBe(1);
      // without locks the reloaded tab takes over the list of the open one too: sent twice, not lost
      expect(arrivals.get(`71${round}`)).toBe(locks ? 1 : 2);
      // The lock object is shared by the three rounds, so tabs left open would still hold their
      // locks in the next one.
      a2.closeTab();
      b.closeTab();
    }
  });

  it('two tabs started together over kept records: one of them sends each record, once', () => {
    for (const left of ['by an earlier version', 'by a tab now closed']) {
      const locks = new FakeLocks();
      const { storage, arrivals, open } = origin(locks);
      // The list lies either under the plain key or under a key with the suffix of a tab that is
      // not open. Either way it belongs to none of the tabs here.
      const key = left === 'by an earlier version' ? KEPT_KEY : `${KEPT_KEY}.gone`;
      storage.items.set(key, JSON.stringify(['711', '712']));
      const tabs = [open(), open()];
      // One frame each in turn, so both tabs are at work at the same time and would collide if
      // nothing kept them apart.
      for (let k = 0; k < 20; k++) for (const t of tabs) t.frame();
      for (const t of tabs) signIn(t);
      for (const t of tabs) t.frame(10);
      expect(Object.fromEntries(arrivals)).toEqual({ 711: 1, 712: 1 });
      // One tab sent both records and the other none; sorting leaves open which of them it was.
      expect(tabs.map((t) => uploads(t).length).sort()).toEqual([0, 2]);
      expect(stored(storage)).toEqual([]);
    }
  });

  it('one tab resends at a time; a record another tab keeps meanwhile waits for that tab, and nothing is doubled', () => {
    const locks = new FakeLocks();
    const { storage, service, arrivals, open } = origin(locks);
    storage.items.set(KEPT_KEY, JSON.stringify(['old 1', 'old 2']));
    // uploads are answered by hand
    const answer = service.answer;
    // The replacement does not count arrivals, so the helper further down does it when it replies.
    service.answer = (req) => (req.path === 'save' ? undefined : answer(req));
    // The first tab to open gets the lock and starts on the old records; the second finds it
    // taken.
    const a = open();
    const b = open();
    expect(a.pending('save').map((r) => r.params.dato)).toEqual(['old 1']);
    // the second tab gets replies while the first resends: no round of its own
    signIn(b);
    signIn(b);
    expect(b.pending('save')).toEqual([]);
    // and keeps a record of its own, which it alone sends
    leave(b, 'new');
    // The failure puts 'new' on the waiting list of the second tab while the first is still in the
    // middle of its round.
    b.pending('save')[0]!.fail();
    b.frame();
    expect(stored(storage).sort()).toEqual(['new', 'old 1', 'old 2']);
    // Accepts the tab's oldest pending upload, counts it, and runs a frame so that the next can
    // follow.
    const take = (t: TestHost) => {
      const req = t.pending('save')[0]!;
      arrivals.set(req.params.dato!, (arrivals.get(req.params.dato!) ?? 0) + 1);
      req.reply(arrivals.size);
      t.frame();
    };
    take(a);
    expect(a.pending('save').map((r) => r.params.dato)).toEqual(['old 2']);
    take(a);
    // The first tab ends its round without touching 'new', which belongs to a tab that is still
    // open.
    expect(a.pending('save')).toEqual([]);
    // The lock is free again, so this reply may start a round; the earlier ones on this tab could
    // not.
    signIn(b);
    expect(b.pending('save').map((r) => r.params.dato)).toEqual(['new']);
    take(b);
    signIn(a);
    signIn(b);
    expect(Object.fromEntries(arrivals)).toEqual({ 'old 1': 1, 'old 2': 1, new: 1 });
    expect(stored(storage)).toEqual([]);
  });

  it('a tab closed while its record is on its way: the other tab takes the record over and sends it', () => {
    const locks = new FakeLocks();
    const { storage, service, arrivals, open } = origin(locks);
    const a = open();
    const b = open();
    const answer = service.answer;
    service.answer = (req) => (req.path === 'save' ? undefined : answer(req));
    leave(a, 'on its way');
    // Closed with neither reply nor failure, so the stored copy is all that is left of the record.
    a.closeTab();
    service.answer = answer;
    signIn(b);
    b.frame(10);
    // The first upload was left hanging and never counted; the one arrival is the resend of the
    // other tab.
    expect(Object.fromEntries(arrivals)).toEqual({ 'on its way': 1 });
    expect(stored(storage)).toEqual([]);
  });
});

describe('waiting records are tried again every little while', () => {
  /** Answers the service's uploads by hand: they stay on their way until the test says. */
  const byHand = (service: ReturnType<typeof origin>['service']) => {
    const answer = service.answer;
    service.answer = (req) => (req.path === 'save' ? undefined : answer(req));
    // Gives back a function that returns the service to its normal answers. Uploads already on
    // their way still have to be answered by the test.
    return () => (service.answer = answer);
  };
  const answerAll = (arrivals: Map<string, number>, ...tabs: TestHost[]) => {
    // Replies only to what is pending at this moment and runs no frames. A further upload set off
    // by one of these replies stays on its way.
    for (const t of tabs)
      for (const req of t.pending('save')) {
        arrivals.set(req.params.dato!, (arrivals.get(req.params.dato!) ?? 0) + 1);
        req.reply(arrivals.size);
      }
  };

  it('one tab offline for a minute: its records go out within 30 s of the network coming back, with no other request', () => {
    const { storage, service, arrivals, open } = origin(new FakeLocks());
    const h = open();
    service.up = false;
    leave(h, 'a');
    leave(h, 'b');
    h.wait(60);
    // a few tries while it is down, not one a frame
    expect(uploads(h).length).toBeLessThanOrEqual(2 + 60_000 / RETRY_MS);
    service.up = true;
    h.wait(30);
    expect(Object.fromEntries(arrivals)).toEqual({ a: 1, b: 1 });
    expect(stored(storage)).toEqual([]);
    // No lookup was sent, so it was the passing of time that brought the resend about and not some
    // other reply.
    expect(h.sent('jugador')).toEqual([]);
  });

  it('a long outage: the tries slow down to one every so often; with nothing waiting nothing is asked', () => {
    const { service, open } = origin(new FakeLocks());
    const h = open();
    service.up = false;
    leave(h, 'a');
    h.wait(600);
    // Takes off the first upload, which is not a retry.
    const tries = uploads(h).length - 1;
    // The two limits together fix the pace: tries go on at nearly one per RETRY_MAX_MS or more
    // often, yet clearly fall behind a steady one per RETRY_MS. So the pause grows but stays
    // bounded.
    expect(tries).toBeGreaterThanOrEqual(600_000 / RETRY_MAX_MS - 2);
    expect(tries).toBeLessThan(600_000 / RETRY_MS - 10);
    service.up = true;
    // The longest pause and one second more: the next try must fall within it, wherever in the
    // pause the service came back.
    h.wait(RETRY_MAX_MS / 1000 + 1);
    expect(keptResults(h.game).waiting).toEqual([]);
    const sent = h.requests.length;
    h.wait(600);
    // With an empty list the timer must ask for nothing, or every idle tab would keep the service
    // busy.
    expect(h.requests.length).toBe(sent);
  });

  it.each([
    ['closed', false],
    ['crashed', true],
  ])('two tabs with Web Locks, the resending tab %s mid-resend: the other sends its list within 30 s', (_what, crashed) => {
    const locks = new FakeLocks();
    const { storage, service, arrivals, open } = origin(locks);
    const a = open();
    const b = open();
    service.up = false;
    leave(a, 'a1');
    leave(a, 'a2');
    leave(b, 'b1');
    service.up = true;
    const restore = byHand(service);
    // The reply makes this tab take the lock and start its round; 'a1' is left on its way.
    signIn(a);
    expect(a.pending('save').map((r) => r.params.dato)).toEqual(['a1']);
    // a crash runs nothing more; a tab closed lets its locks go in the same way
    if (!crashed) a.frame();
    a.closeTab();
    restore();
    // The other tab must notice by itself that the lock is free and the list has no owner: nothing
    // else here gives it a reply.
    b.wait(30);
    // the one on its way when the tab went is sent again: it may arrive twice, never not
    expect(Object.fromEntries(arrivals)).toEqual({ a1: 1, a2: 1, b1: 1 });
    expect(stored(storage)).toEqual([]);
    expect(b.sent('jugador')).toEqual([]);
  });

  it('a tab that runs no frames (hidden) goes on with its resend as replies come, and lets the lock go', () => {
    const locks = new FakeLocks();
    const { service, open } = origin(locks);
    const a = open();
    service.up = false;
    leave(a, 'x');
    leave(a, 'y');
    service.up = true;
    byHand(service);
    signIn(a);
    // from here on the tab is hidden: replies arrive, frames do not
    a.pending('save')[0]!.reply(1);
    expect(a.pending('save').map((r) => r.params.dato)).toEqual(['y']);
    a.pending('save')[0]!.reply(2);
    expect(keptResults(a.game).waiting).toEqual([]);
    // If releasing waited for a frame, a hidden tab would hold the lock on and on and keep the
    // others from resending.
    expect(locks.held.has(RESEND_LOCK)).toBe(false);
  });

  it('where the open tabs cannot be told: a tab that starts while another resends takes over the lists of gone tabs later', () => {
    const { storage, service, arrivals, open } = origin(new FakeLocks(true));
    const a = open();
    const c = open();
    service.up = false;
    leave(c, 'c1');
    // Leaves 'c1' in a list whose tab is gone, for another tab to pick up.
    c.closeTab();
    leave(a, 'a1');
    service.up = true;
    const restore = byHand(service);
    signIn(a);
    expect(a.pending('save').map((r) => r.params.dato)).toEqual(['a1']);
    // b starts while a holds the lock: its first round has to wait
    const b = open();
    // Finding the lock taken must only put off the start-up round. If it were dropped, 'c1' could
    // stay behind.
    expect(b.pending('save')).toEqual([]);
    restore();
    answerAll(arrivals, a);
    a.frame(3);
    b.wait(30);
    expect(Object.fromEntries(arrivals)).toEqual({ a1: 1, c1: 1 });
    expect(stored(storage)).toEqual([]);
  });

  it('storage full: a record that lives in its tab alone is sent by that tab while another holds the lock, and none is lost', () => {
    const storage = new FakeStorage();
    const { service, arrivals, open } = origin(new FakeLocks(), storage);
    const a = open();
    const b = open();
    // From here on there is no room for anything more, though what was written when the tabs
    // opened stays.
    storage.quota = storage.used();
    service.up = false;
    leave(a, 'a1');
    leave(a, 'a2');
    leave(b, 'b1');
    // The three records live only in the memory of their tabs, so no tab can send those of the
    // other.
    expect(stored(storage)).toEqual([]);
    service.up = true;
    const restore = byHand(service);
    signIn(b);
    expect(b.pending('save').map((r) => r.params.dato)).toEqual(['b1']);
    // b holds the lock; a's reply still sends what only a holds
    signIn(a);
    expect(a.pending('save').map((r) => r.params.dato)).toEqual(['a1']);
    answerAll(arrivals, a, b);
    a.frame(2);
    // The records held in memory also go one at a time: 'a2' left only after 'a1' was answered.
    expect(a.pending('save').map((r) => r.params.dato)).toEqual(['a2']);
    restore();
    answerAll(arrivals, a);
    a.wait(1);
    // and one made once the service is back, on a tab that only waits
    leave(b, 'b2');
    b.wait(1);
    expect(Object.fromEntries(arrivals)).toEqual({ a1: 1, a2: 1, b1: 1, b2: 1 });
  });

  it('storage full, two tabs kept records meanwhile: each record arrives within 30 s of the service coming back, none asked for', () => {
    const storage = new FakeStorage();
    const { service, arrivals, open } = origin(new FakeLocks(), storage);
    const tabs = [open(), open()];
    storage.quota = storage.used();
    service.up = false;
    // Ten records, '0:0' to '1:4', each known only to the tab that made it.
    for (const [i, t] of tabs.entries()) for (let k = 0; k < 5; k++) leave(t, `${i}:${k}`);
    service.up = true;
    // Thirty seconds at 60 frames a second, run in turn. Moving one tab through all its frames
    // first would let it finish before the other began.
    for (let f = 0; f < 30 * 60; f++) for (const t of tabs) t.frame();
    expect(arrivals.size).toBe(10);
    // The size shows that nothing is lost; this shows that nothing came twice.
    expect([...arrivals.values()].every((n) => n === 1)).toBe(true);
  });
});

describe('leases in the storage, for browsers without Web Locks', () => {
  // Leases are settled, renewed and lapse by the clock; with fake timers a test can step over
  // those times exactly.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Tries the lock from a tab; says what became of it. */
  function attempt(tab: ReturnType<typeof storageLocks>) {
    // The object is returned at once and filled in as the callbacks run, so a grant shows only
    // after the settle time has been advanced. Until then release does nothing.
    const got = { working: false, busy: false, release: () => {} };
    tab.tryHold(
      'r',
      (release) => {
        got.working = true;
        got.release = release;
      },
      () => {
        got.busy = true;
      },
    );
    return got;
  }

  it('one tab at a time; the next once it lets go', () => {
    const storage = new FakeStorage();
    // Two lock objects over one storage are two tabs: all they know of each other is what the
    // storage holds.
    const [a, b] = [storageLocks(storage), storageLocks(storage)];
    const first = attempt(a);
    const second = attempt(b);
    // A tab writes its lease and must wait this long before it may work; a refusal comes without
    // the wait when a valid lease is found.
    vi.advanceTimersByTime(LEASE_SETTLE_MS);
    expect([first.working, second.busy]).toEqual([true, true]);
    // held for longer than a lease lasts: renewed
    vi.advanceTimersByTime(3 * LEASE_MS);
    expect(attempt(b).busy).toBe(true);
    // Frees the lock at once; the following attempt need not wait for the lease to run out.
    first.release();
    const third = attempt(b);
    vi.advanceTimersByTime(LEASE_SETTLE_MS);
    expect(third.working).toBe(true);
  });

  it('two tabs that write their lease at once: only the one whose lease stayed goes on', () => {
    const storage = new FakeStorage();
    const [a, b] = [storageLocks(storage), storageLocks(storage)];
    const first = attempt(a);
    // the second tab had not yet seen the first one's lease when it wrote its own
    storage.items.clear();
    const second = attempt(b);
    vi.advanceTimersByTime(LEASE_SETTLE_MS);
    // After the settle time each tab looks whether the lease is still its own. The last one
    // written wins and the other reports busy, so they do not both work.
    expect([first.working, first.busy, second.working, second.busy]).toEqual([false, true, true, false]);
  });

  it('a tab that is gone without letting go: its lease lapses', () => {
    const storage = new FakeStorage();
    attempt(storageLocks(storage));
    vi.advanceTimersByTime(LEASE_SETTLE_MS);
    // the tab is closed: its timers stop with it
    vi.clearAllTimers();
    const other = storageLocks(storage);
    // The tab is gone but its lease has not run out yet, and nothing in the storage shows the
    // difference.
    expect(attempt(other).busy).toBe(true);
    // With no timer left to renew it, one full lease time is enough for it to lapse.
    vi.advanceTimersByTime(LEASE_MS);
    const later = attempt(other);
    vi.advanceTimersByTime(LEASE_SETTLE_MS);
    expect(later.working).toBe(true);
  });

  it('a lock held for life names its tab while the tab runs; once the tab is gone, its lease lapses and is cleared away', () => {
    const storage = new FakeStorage();
    const names = (tab: ReturnType<typeof storageLocks>) => {
      // Stays null if the callback has not run by the time names returns, which keeps no answer
      // apart from an empty set. The cast is needed because the compiler does not follow the
      // assignment inside the callback.
      let seen: ReadonlySet<string> | null = null;
      tab.names((n) => (seen = n));
      return seen === null ? null : [...(seen as ReadonlySet<string>)];
    };
    storageLocks(storage).holdForLife('tab.a');
    // The name is still listed after three lease times, so the lease is being renewed.
    vi.advanceTimersByTime(3 * LEASE_MS);
    const other = storageLocks(storage);
    expect(names(other)).toEqual(['tab.a']);
    // the tab is closed or crashed: its timers stop with it
    // (clearing the timers sets the clock back to where the test began)
    vi.clearAllTimers();
    // The last renewal came no later than 3 * LEASE_MS on the old clock, so the lease ends by 4 *
    // LEASE_MS. The clock starts again from zero, hence the whole stretch and one millisecond
    // more.
    vi.advanceTimersByTime(4 * LEASE_MS + 1);
    expect(names(other)).toEqual([]);
    // A lapsed lease stops counting before its entry is removed: the tab is no longer named, but
    // one item still lies in the storage.
    expect(storage.items.size).toBe(1);
    vi.advanceTimersByTime(2 * 60_000);
    expect(names(other)).toEqual([]);
    // Two minutes later, after another look at the names, the entry is gone as well, so closed
    // tabs do not pile up in the storage.
    expect(storage.items.size).toBe(0);
  });

  it('a storage that takes nothing: the tab acts alone', () => {
    const storage = new FakeStorage();
    storage.failing = 'write';
    // Granted at once, with no settle time: a lease that cannot be written cannot be seen by
    // others, and refusing would leave the tab unable to resend at all.
    expect(attempt(storageLocks(storage)).working).toBe(true);
  });
});
