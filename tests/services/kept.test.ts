import { describe, expect, it } from 'vitest';
import { save } from '../../src/services/record.ts';
import { loguear } from '../../src/services/signin.ts';
import { startDictation } from '../../src/services/dictation.ts';
import { KEPT_KEY, MAX_KEPT, keptResults } from '../../src/services/kept.ts';
import { hostFor, sceneDef } from '../engine/fixtures.ts';
import { FakeStorage, defaultResponder, type ServiceRequest, type TestHost } from '../host/host.ts';

/**
 * One device and one service that can be switched off: while it is down every request fails at
 * once, as a refused connection does; `answer` decides what it says while it is up.
 */
function device(storage: FakeStorage | null = new FakeStorage()) {
  const service = {
    up: true,
    answer: (req: ServiceRequest): unknown => defaultResponder(req),
  };
  const h = hostFor([sceneDef({ name: 'EmocionesEc1' }), sceneDef({ name: 'Inicio' })], {
    start: 'EmocionesEc1',
    storage,
    responder: (req) => {
      if (service.up) return service.answer(req);
      req.fail();
      return undefined;
    },
  });
  return { h, service, storage };
}

/** The child leaves an exercise that sends `dato`. */
function leave(h: TestHost, dato: string): void {
  h.v('dato').set(dato);
  save(h.scene);
  h.frame(3);
}

const uploads = (h: TestHost) => h.sent('save').map((r) => r.params.dato);
const stored = (s: FakeStorage) => JSON.parse(s.items.get(KEPT_KEY) ?? '[]') as unknown;
/** Any request that the service answers. */
const signIn = (h: TestHost) => {
  h.v('digitanome').set('Ana');
  loguear(h.scene);
  h.frame(3);
};

describe('results that get no reply', () => {
  it('are kept on the device while the service is down, and sent once each, oldest first, after its next reply', () => {
    const { h, service, storage } = device();
    service.up = false;
    leave(h, '12:20:reconocimiento,1,0,null');
    leave(h, '12:21:reconocimiento,2,0,null');
    leave(h, '12:22:reconocimiento,3,1,null');
    expect(stored(storage!)).toEqual(['12:20:reconocimiento,1,0,null', '12:21:reconocimiento,2,0,null', '12:22:reconocimiento,3,1,null']);
    expect(uploads(h)).toHaveLength(3);

    service.up = true;
    signIn(h);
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
    expect(uploads(h).slice(6)).toEqual(['12:27:acierto,2,0,null']);
  });

  it.each([
    ['a sign-in lookup', (h: TestHost) => signIn(h)],
    ['an answer validation', (h: TestHost) => {
      h.v('res1').set('ALEGRE');
      startDictation(h.scene);
      h.say('alegre').frame(3);
    }],
    ['the next upload', (h: TestHost) => leave(h, '12:27:acierto,1,0,null')],
  ])('go out again after %s is answered', (_what, answered) => {
    const { h, service } = device();
    service.up = false;
    leave(h, '12:5:arrastrar,4,null,4');
    service.up = true;
    answered(h);
    h.frame(10);
    expect(uploads(h).filter((d) => d === '12:5:arrastrar,4,null,4')).toHaveLength(2);
    expect(keptResults(h.game).waiting).toEqual([]);
  });

  it('go out at the next start-up, one at a time in order, and only once', () => {
    const storage = new FakeStorage();
    const first = device(storage);
    first.service.up = false;
    leave(first.h, '3:1:');
    leave(first.h, '3:1:');
    leave(first.h, '3:1:reconocimiento,4,null,7');

    const { h } = device(storage);
    // the first is on its way before the first frame; each next one once the one before is answered
    expect(h.pending('save').map((r) => r.params.dato)).toEqual(['3:1:']);
    let most = 0;
    for (let k = 0; k < 30; k++) most = Math.max(most, h.frame().pending('save').length);
    expect(most).toBe(1);
    expect(uploads(h)).toEqual(['3:1:', '3:1:', '3:1:reconocimiento,4,null,7']);
    expect(stored(storage)).toEqual([]);

    // a third run sends nothing
    expect(uploads(device(storage).h.frame(10))).toEqual([]);
  });

  it('a reply of any kind settles a record for good; a body that is not JSON does not', () => {
    const { h, service, storage } = device();
    const replies: Record<string, () => unknown> = {
      'refused': () => -1,
      'error object': () => ({ error: 'database is locked' }),
      'stored': () => 7,
    };
    service.answer = (req) => {
      const reply = replies[req.params.dato ?? ''];
      if (reply) return reply();
      if (req.path === 'save') req.replyRaw('<html>502 Bad Gateway</html>');
      else return defaultResponder(req);
      return undefined;
    };
    for (const dato of [...Object.keys(replies), 'proxy page']) leave(h, dato);
    expect(stored(storage!)).toEqual(['proxy page']);
    signIn(h);
    h.frame(10);
    expect(uploads(h)).toEqual(['refused', 'error object', 'stored', 'proxy page', 'proxy page']);
    expect(h.console.filter((l) => l.startsWith('record stored'))).toEqual(['record stored 7']);
  });

  it('a resend that gets no reply stays where it was, and the round stops until the next reply', () => {
    const { h, service, storage } = device();
    service.up = false;
    for (const d of ['a', 'b', 'c']) leave(h, d);
    // the service answers the lookup, then goes again before the first resend arrives
    service.up = true;
    service.answer = (req) => {
      if (req.path === 'jugador') service.up = false;
      return defaultResponder(req);
    };
    signIn(h);
    h.frame(10);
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
    service.up = true;
    // the service answers everything but uploads, which the test answers by hand
    service.answer = (req) => (req.path === 'save' ? undefined : defaultResponder(req));
    signIn(h);
    leave(h, 'new');
    signIn(h);
    signIn(h);
    expect(h.pending('save').map((r) => r.params.dato)).toEqual(['old', 'new']);

    // a record kept while the round runs goes out in its turn, after the older one
    h.pending('save')[1]!.fail();
    h.frame();
    signIn(h);
    expect(h.pending('save').map((r) => r.params.dato)).toEqual(['old']);
    h.pending('save')[0]!.reply(1);
    h.frame();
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
    signIn(first.h);
    leave(first.h, 'hanging too');
    first.h.frame(600);
    expect(uploads(first.h)).toEqual(['hanging', 'hanging too']);

    const { h } = device(storage);
    h.frame(10);
    expect(uploads(h)).toEqual(['hanging', 'hanging too']);
    expect(stored(storage)).toEqual([]);
  });

  it(`at most ${MAX_KEPT} wait; past that the oldest goes, with a console line`, () => {
    const { h, service, storage } = device();
    service.up = false;
    for (let k = 1; k <= MAX_KEPT + 2; k++) leave(h, `9:16:acierto,${k},null,3`);
    const kept = stored(storage!) as string[];
    expect(kept).toHaveLength(MAX_KEPT);
    expect([kept[0], kept.at(-1)]).toEqual(['9:16:acierto,3,null,3', `9:16:acierto,${MAX_KEPT + 2},null,3`]);
    expect(h.console.filter((l) => l.includes('oldest is dropped'))).toEqual([
      `save: more than ${MAX_KEPT} records waiting; the oldest is dropped: 9:16:acierto,1,null,3`,
      `save: more than ${MAX_KEPT} records waiting; the oldest is dropped: 9:16:acierto,2,null,3`,
    ]);
    service.up = true;
    signIn(h);
    h.frame(2 * MAX_KEPT);
    expect(uploads(h).slice(MAX_KEPT + 2)).toEqual(kept);
  });
});

describe('the device storage', () => {
  it.each([
    ['not JSON', '{[', []],
    ['an object', '{"a":1}', []],
    ['a text', '"12:20:"', []],
    ['null', 'null', []],
    ['an array with other things in it', '[1, null, "12:20:reconocimiento,1,0,null", {"dato":"x"}, "12:5:"]', ['12:20:reconocimiento,1,0,null', '12:5:']],
  ])('holding %s: the game runs, readable records go out, the rest is left out with a console line', (_what, held, sent) => {
    const storage = new FakeStorage({ [KEPT_KEY]: held, other: 'untouched' });
    const { h } = device(storage);
    h.frame(10);
    expect(uploads(h)).toEqual(sent);
    expect(h.console.some((l) => l.includes('unreadable'))).toBe(true);
    leave(h, 'next');
    expect(stored(storage)).toEqual([]);
    expect(storage.items.get('other')).toBe('untouched');
  });

  it('more than the limit left by an earlier run: the newest are kept', () => {
    const many = Array.from({ length: MAX_KEPT + 5 }, (_, k) => `r${k}`);
    const { h } = device(new FakeStorage({ [KEPT_KEY]: JSON.stringify(many) }));
    expect(keptResults(h.game).waiting).toEqual(many.slice(5));
  });

  it.each([
    ['blocked', 'both'],
    ['full', 'write'],
    ['unreadable', 'read'],
  ] as const)('%s storage: nothing breaks, and records still wait in memory for this run', (_what, failing) => {
    const storage = new FakeStorage({ [KEPT_KEY]: '["from before"]' });
    storage.failing = failing;
    const { h, service } = device(storage);
    service.up = false;
    leave(h, 'a');
    leave(h, 'b');
    expect(h.console.filter((l) => l.includes('cannot be'))).toHaveLength(1);
    service.up = true;
    signIn(h);
    h.frame(10);
    const resent = failing === 'write' ? ['from before', 'a', 'b'] : ['a', 'b'];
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
    expect(uploads(h)).toEqual(['a', 'a']);
  });
});
