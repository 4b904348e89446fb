/*
 * Drives the request, sign-in, dictation and record helpers through a test host and checks what is
 * sent and what ends up in the scene variables. Most cases share one path: set variables, call a
 * helper, answer its request, advance frames, read the variables back. Answers come from a
 * `responder` function, or, with `responder: null`, from the case itself through `pending`, which
 * gives it control of order, status and failure. Where a case answers by hand, it steps at least
 * one frame before it reads the outcome.
 */
import { describe, expect, it } from 'vitest';
import { encodeValue, looseAboveMinusOne, looseTrue, looseZero, requestUrl, watchReplies } from '../../src/services/client.ts';
import { startDictation } from '../../src/services/dictation.ts';
import { LOOKUP_OUT, loguear } from '../../src/services/signin.ts';
import { beginRecord, recordEntries, save, saveAndLeave } from '../../src/services/record.ts';
import type { Scene } from '../../src/engine/scene.ts';
import { hostFor, sceneDef } from '../engine/fixtures.ts';
import type { HostOptions } from '../host/host.ts';

/** A bare scene under a given name, so record helpers find its activity. */
function host(name = 'EmocionesEc1', opts: HostOptions = {}) {
  // `opts` is spread last, so a `start` in it would win over `name`. 'Menu' is in the list because
  // the record cases leave for it.
  return hostFor([sceneDef({ name }), sceneDef({ name: 'Menu' }), sceneDef({ name: 'PartesCaraAct1' })], { start: name, ...opts });
}

describe('request form', () => {
  // The row with !'()* is there because encodeURIComponent leaves those five characters alone, so
  // that function by itself would fail it. Letters outside ASCII go out as UTF-8 bytes: ñ is two
  // bytes, hence %C3%B1. A space becomes %20, and a real plus sign becomes %2B, so the two can't
  // be confused.
  it.each([
    ['ana maría', 'ana%20mar%C3%ADa'],
    ['PAPÁ', 'PAP%C3%81'],
    ['a&b=c#d', 'a%26b%3Dc%23d'],
    ["!'()*", '%21%27%28%29%2A'],
    ['12:4:reconocimiento,5,null,6;arrastrar,6,null,6', '12%3A4%3Areconocimiento%2C5%2Cnull%2C6%3Barrastrar%2C6%2Cnull%2C6'],
    ['-._~AZaz09', '-._~AZaz09'],
    ['ñ', '%C3%B1'],
    ['+', '%2B'],
  ])('%j is sent as %s', (text, wire) => {
    expect(encodeValue(text)).toBe(wire);
  });

  // The pairs are an array, so the caller's order is the wire order. Encoding applies to the
  // values: 'es alegre' changes, while the colon and slashes of the base address stay.
  it('keys in order, paths and keys as they stand', () => {
    expect(
      requestUrl('http://h:8080/Zunaleo/rs/usuario/', 'validar', [
        ['str1', 'es alegre'],
        ['str2', 'ALEGRE'],
      ]),
    ).toBe('http://h:8080/Zunaleo/rs/usuario/validar?str1=es%20alegre&str2=ALEGRE');
  });
});

describe('reply watchers', () => {
  it('every watcher of a game runs after each reply, and no other game hears of it', () => {
    const heard: string[] = [];
    const a = host('Inicio', { responder: () => 0 });
    const b = host('Inicio', { responder: () => 0 });
    watchReplies(a.game, () => heard.push('a1'));
    watchReplies(a.game, () => heard.push('a2'));
    // Game b gets a watcher but sends no request. If watchers sat in one list shared by the games,
    // 'b' would show up in `heard`.
    watchReplies(b.game, () => heard.push('b'));
    a.v('digitanome').set('Ana');
    loguear(a.scene);
    a.frame(3);
    expect(heard).toEqual(['a1', 'a2']);
  });
});

describe('loose reply tests', () => {
  // These rows match JavaScript's `reply == true`, where both sides turn into numbers. ' 1 ' and
  // ['1'] become 1 and pass; 'true' and [1, 1] (as '1,1') become NaN and fail, and 2 is simply not
  // 1. A truthiness test would get 2, 'true' and {} wrong.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['1.0', true],
    [' 1 ', true],
    [[1], true],
    [['1'], true],
    [false, false],
    [0, false],
    [2, false],
    [null, false],
    ['true', false],
    ['', false],
    [{}, false],
    [[1, 1], false],
    [[], false],
  ])('validation reply %j counts as right: %s', (reply, right) => {
    expect(looseTrue(reply)).toBe(right);
  });

  // Matches `reply == 0`. Blank strings and [] convert to 0, but null is not loosely equal to 0,
  // so `Number(reply) === 0` would break the null row.
  it.each([
    [0, true],
    [false, true],
    ['', true],
    ['   ', true],
    ['0', true],
    ['0.0', true],
    [[], true],
    [['0'], true],
    [null, false],
    [37, false],
    ['abc', false],
    [{}, false],
    [true, false],
  ])('sign-in reply %j equals 0: %s', (reply, zero) => {
    expect(looseZero(reply)).toBe(zero);
  });

  // Matches `reply > -1`. Here null does convert to 0 and passes, unlike in the sign-in table.
  // -0.5 passes too, so `>= 0` is not the same test, and {} or 'x' become NaN, for which the
  // comparison is false.
  it.each([
    [0, true],
    [5, true],
    [-0.5, true],
    [null, true],
    [true, true],
    [false, true],
    ['3', true],
    [-1, false],
    [-7, false],
    [{}, false],
    ['x', false],
  ])('upload reply %j is above -1: %s', (reply, stored) => {
    expect(looseAboveMinusOne(reply)).toBe(stored);
  });
});

describe('sign-in lookup', () => {
  // The id is taken strictly, with none of the loose conversions above: 37 is kept, while '37',
  // true, -3 and 2.5 end as 0.
  it.each([
    [37, 37],
    [0, 0],
    [-3, 0],
    [2.5, 0],
    ['37', 0],
    [true, 0],
    [null, 0],
    [{ id: 3 }, 0],
  ])('a reply of %j leaves "usuario" at %j', (reply, usuario) => {
    const h = host('Inicio', { responder: () => reply });
    h.v('digitanome').set('Ana María');
    loguear(h.scene);
    expect(h.sent('jugador')[0]!.url).toContain('jugador?user=Ana%20Mar%C3%ADa');
    h.frame(3);
    expect(h.v('usuario').value).toBe(usuario);
    // The name goes with a usable id; when the id ends as 0 the name must read as empty.
    expect(h.v('usuarioNombre').str).toBe(usuario ? 'Ana María' : '');
  });

  // a service that cannot reach its store, or a proxy on the way, is not the service saying "no one"
  it.each([
    [200, '37', 37, 0],
    [201, '37', 37, 0],
    [200, '0', 0, 0],
    [500, '37', 5, 1],
    [500, '0', 5, 1],
    [503, '', 5, 1],
    [503, '0', 5, 1],
    [503, '{"error":"upstream"}', 5, 1],
    [400, '0', 5, 1],
    [404, '0', 5, 1],
  ])('a reply %i %s: "usuario" at %j, lookup out %j', (status, body, usuario, out) => {
    const h = host('Inicio', { responder: null });
    // 5 is a value none of the replies carries, so finding it afterwards proves that nothing was
    // written. Starting from 0 would make a 503 with body '0' look the same as a real answer of 0.
    h.v('usuario').set(5);
    h.v('digitanome').set('Ana');
    loguear(h.scene);
    h.pending('jugador')[0]!.replyRaw(body, status);
    h.frame();
    expect(h.v('usuario').value).toBe(usuario);
    expect(h.v(LOOKUP_OUT).value).toBe(out);
  });

  it('the name travels with its own reply, whatever order the replies come in', () => {
    const h = host('Inicio', { responder: null });
    h.v('digitanome').set('Ana');
    loguear(h.scene);
    h.v('digitanome').set('Beto');
    loguear(h.scene);
    // Beto's request was sent last but is answered first. If the name were read from `digitanome`
    // when a reply lands, Ana's late id 5 would be stored beside 'Beto'.
    const [ana, beto] = h.pending('jugador');
    beto!.reply(8);
    h.frame();
    ana!.reply(5);
    h.frame();
    expect([h.v('usuario').num, h.v('usuarioNombre').str]).toEqual([5, 'Ana']);
  });

  it.each(['fail', 'not json', 'never'] as const)('a request that ends by %s writes nothing', (how) => {
    const h = host('Inicio', { responder: null });
    h.v('usuario').set(0);
    loguear(h.scene);
    const r = h.pending('jugador')[0]!;
    // 'never' matches neither branch, so its request stays open through the five frames.
    if (how === 'fail') r.fail();
    if (how === 'not json') r.replyRaw('<html>error</html>');
    h.frame(5);
    expect(h.v('usuario').value).toBe(0);
    // Checks that the variable is absent from the map, which is stricter than reading it: a
    // handler that wrote '' would pass a value check and fail here.
    expect(h.scene.vars.has('usuarioNombre')).toBe(false);
  });
});

describe('speech check', () => {
  // Sets the expected word and the waiting value 'nores' before starting, so any later change of
  // `texto` is the verdict.
  function listen(opts: HostOptions = {}) {
    const h = host('EmocionesEc1', opts);
    h.v('res1').set('ALEGRE');
    h.v('texto').set('nores');
    startDictation(h.scene);
    return h;
  }

  it('listens once in es-EC; "correcto" only once the reply has come back', () => {
    const h = listen({ responder: null });
    expect(h.listenings).toHaveLength(1);
    expect(h.listenings[0]!.lang).toBe('es-EC');
    h.say('Alegre');
    h.frame();
    const req = h.pending('validar')[0]!;
    // The heard word is sent as spoken, 'Alegre' beside 'ALEGRE', with no change of case; the
    // verdict rests on the reply.
    expect(req.query).toEqual([
      ['str1', 'Alegre'],
      ['str2', 'ALEGRE'],
    ]);
    expect(h.listenings[0]!.stopped).toBe(true);
    expect(h.v('texto').str).toBe('nores');
    req.reply(true);
    h.frame();
    expect(h.v('texto').str).toBe('correcto');
  });

  // The loose rule for true applies here too: '1' is right, 'true' is not. An object with an
  // `error` key is still an ordinary reply, so it counts as a wrong answer and not as a failed
  // check.
  it.each([
    [1, 'correcto'],
    ['1', 'correcto'],
    ['true', 'incorrecto'],
    [false, 'incorrecto'],
    [{ error: 'bad' }, 'incorrecto'],
  ])('a validation reply of %j gives %s', (reply, texto) => {
    const h = listen({ responder: (r) => (r.path === 'validar' ? reply : undefined) });
    h.say('alegre').frame(3);
    expect(h.v('texto').str).toBe(texto);
  });

  // The status is judged before the body: 500 with 'true' must not give "correcto", nor 500 with
  // 'false' "incorrecto".
  it.each([
    [500, 'false'],
    [500, 'true'],
    [503, ''],
    [503, '{"error":"upstream"}'],
    [404, 'true'],
  ])('a validation answered %i %s is a failed check: "texto" keeps its waiting value', (status, body) => {
    const h = listen({ responder: null });
    h.say('alegre').frame();
    h.pending('validar')[0]!.replyRaw(body, status);
    h.frame(3);
    expect(h.v('texto').str).toBe('nores');
  });

  it('a recogniser error gives "incorrecto", and so does a device without a recogniser', () => {
    const h = listen();
    h.speechError('not-allowed').frame();
    expect(h.v('texto').str).toBe('incorrecto');
    // A recogniser error settles the verdict locally, with no request to the service.
    expect(h.sent('validar')).toHaveLength(0);

    const none = listen({ recogniser: false });
    // Without a recogniser the verdict still waits for a frame; right after the call `texto` holds
    // the old value.
    expect(none.v('texto').str).toBe('nores');
    none.frame();
    expect(none.v('texto').str).toBe('incorrecto');
    expect(none.console.filter((l) => l.includes('no speech recogniser'))).toHaveLength(1);
  });

  it('ending without result or error writes nothing; an unreachable service leaves the waiting value', () => {
    const h = listen({ responder: null });
    h.listenings[0]!.end();
    h.frame(3);
    expect(h.v('texto').str).toBe('nores');
    // The first listening has ended, so a second one is needed to reach the request that fails.
    startDictation(h.scene);
    h.say('alegre').frame();
    h.pending('validar')[0]!.fail();
    h.frame(3);
    expect(h.v('texto').str).toBe('nores');
  });

  it('the expected word is read when the recogniser answers, not at the call', () => {
    const h = listen();
    // Changed after listening began. A word captured at the call would send 'ALEGRE' and fail the
    // next checks.
    h.v('res1').set('TRISTE');
    h.say('triste').frame(3);
    expect(h.sent('validar')[0]!.params.str2).toBe('TRISTE');
    expect(h.v('texto').str).toBe('correcto');
  });

  it('two checks in flight: each verdict is written when it comes, the later write stays', () => {
    const h = listen({ responder: null });
    startDictation(h.scene);
    // With two listenings open, each is addressed by its index. The second check is answered
    // first, and the older one then overwrites it; there is no rule that the newest request wins.
    h.listenings[0]!.say('alegre');
    h.listenings[1]!.say('nada');
    h.frame();
    const [first, second] = h.pending('validar');
    second!.reply(false);
    h.frame();
    expect(h.v('texto').str).toBe('incorrecto');
    first!.reply(true);
    h.frame();
    expect(h.v('texto').str).toBe('correcto');
  });

  it('a verdict for a scene that was left writes into that scene only, even when the new one has the same name', () => {
    const h = listen({ responder: null });
    // Keeps the scene object, because `h.scene` points to the new visit after the change. Both
    // share one name, so a verdict routed by scene name would land in the wrong one.
    const old = h.scene;
    old.goto('EmocionesEc1');
    h.frame();
    expect(h.scene).not.toBe(old);
    h.say('alegre').frame();
    h.pending('validar')[0]!.reply(true);
    h.frame();
    expect(old.v('texto').str).toBe('correcto');
    expect(h.v('texto').str).toBe('0');
  });
});

describe('result record', () => {
  // In the first row, player 12 and the scene's number 20 form the head '12:20:', followed by
  // `puntaje` 3, `recoF` 1 and `totalElementos` 'null'. PartesCaraAct1 sends two entries joined by
  // a semicolon. Player id 0 is sent like any other.
  it.each([
    ['EmocionesEc1', { idJugador: 12, puntaje: 3, recoF: 1, totalElementos: 'null' }, '12:20:reconocimiento,3,1,null'],
    ['EmocionesEc1', { idJugador: 0, puntaje: 0, recoF: 0, totalElementos: 'null' }, '0:20:reconocimiento,0,0,null'],
    ['PartesCaraAct1', { idJugador: 12, puntaje: 5, aciertosJuego: 6 }, '12:4:reconocimiento,5,null,6;arrastrar,6,null,6'],
  ] as const)('%s with %j sends %s', (scene, vars, record) => {
    const h = host(scene, { vars });
    beginRecord(h.scene);
    saveAndLeave(h.scene, 'Menu');
    expect(h.sent('save').map((r) => r.params.dato)).toEqual([record]);
  });

  // The entry is added by `saveAndLeave`, not by `save`, so nothing follows the second colon here.
  it('a save before leaving sends the head alone', () => {
    const h = host('EmocionesEc1', { vars: { idJugador: 12 } });
    beginRecord(h.scene);
    save(h.scene);
    expect(h.sent('save')[0]!.params.dato).toBe('12:20:');
  });

  it('two saving exits in one visit send one record with one entry; both still change scene', () => {
    const visits: Scene[] = [];
    const h = hostFor(
      [
        sceneDef({ name: 'EmocionesEc1' }, (s) => {
          // The scene logic runs each frame, so this collects the scene object of the first visit,
          // which is needed once the game has moved on.
          visits.push(s);
          if (s.start) beginRecord(s);
          // Both exits run in the same frame. The later target wins, yet the second call must
          // neither send again nor append a second entry.
          if (s.frameIndex === 1) {
            saveAndLeave(s, 'Menu');
            saveAndLeave(s, 'EmocionesEc2');
          }
        }),
        sceneDef({ name: 'Menu' }),
        sceneDef({ name: 'EmocionesEc2' }),
      ],
      { vars: { idJugador: 12, puntaje: 1, recoF: 0, totalElementos: 'null' } },
    );
    h.frame(2);
    expect(h.sceneName).toBe('EmocionesEc2');
    expect(h.sent('save').map((r) => r.params.dato)).toEqual(['12:20:reconocimiento,1,0,null']);
    expect(recordEntries(visits[0]!)).toBe('reconocimiento,1,0,null');
  });
});
