/*
 * Plays the sign-in scene through its on-screen keyboard and follows a lookup from the ENTER key
 * to the menu. Typed keys build the name in `digitanome`, ENTER sends it to the service, and the
 * answer either sets the player globals and changes the scene or leaves a message in `estado`.
 * Requests stay open until a test answers them, which lets the tests choose late, failed, crossed
 * or missing answers. The last block leaves for the title in the middle of a press or a lookup and
 * checks that nothing of the old visit reaches the new scene.
 */
import { describe, expect, it } from 'vitest';
import { host, typeOnKeys } from './helpers.ts';
import { ESPERA_MAXIMA, MENSAJES } from '../../src/shell/Inicio.ts';
import { KEY, KEYS, keyBoxes, type Box } from '../../src/shell/keyboard.ts';
import type { TestHost, HostOptions } from '../host/host.ts';

/**
 * With a null responder a lookup waits in h.sent until the test replies. `opts` is spread last, so
 * a caller can replace the start scene or the responder.
 */
function signIn(opts: HostOptions = {}): TestHost {
  const h = host({ start: 'Inicio', responder: null, ...opts });
  h.frame();
  return h;
}

const estado = (h: TestHost) => h.inst('estado').text;

describe('typing on the on-screen keys', () => {
  it('one tap, one character; a word starts with a capital', () => {
    const h = signIn();
    typeOnKeys(h, 'ana');
    expect(h.v('digitanome').str).toBe('Ana');
    expect(h.inst('us').text).toBe('Ana');
  });

  it('a key held for many frames adds one character, and shows its pressed picture while held', () => {
    const h = signIn();
    const id = h.touchDown('n');
    // The press counts once, when it begins: 90 frames with the finger down still give one "N".
    h.frame(90);
    expect(h.inst('n').picture).toBe('n2.png');
    expect(h.v('digitanome').str).toBe('N');
    h.touchUp(id);
    h.frame();
    expect(h.inst('n').picture).toBe('n1.png');
    expect(h.v('digitanome').str).toBe('N');
  });

  it('the same key tapped twice in a row types it twice', () => {
    const h = signIn();
    // The double n needs the key to be ready again after the finger lifts. A rule that ignored a
    // repeated key would give "Ana".
    typeOnKeys(h, 'anna');
    expect(h.v('digitanome').str).toBe('Anna');
  });

  it('two fingers on two keys in one frame type both', () => {
    const h = signIn();
    h.tapTogether('s', 'o');
    // Only the length is checked, so the test leaves open which of the two letters comes first.
    expect(h.v('digitanome').str).toHaveLength(2);
  });

  it.each([
    ['space between words, a capital after it', ['j', 'o', 's', 'e', 'ESPAC', 'l', 'u', 'i', 's'], 'Jose Luis'],
    ['no space at the start, no double space', ['ESPAC', 'a', 'ESPAC', 'ESPAC', 'b'], 'A B'],
    ['backspace takes off one character per press', ['p', 'a', 'z', 'BORRAR', 'BORRAR', 'c', 'o'], 'Pco'],
    ['backspace on nothing does nothing', ['BORRAR', 'l', 'e', 'o'], 'Leo'],
    ['the accent key puts an accent on the vowel just typed', ['m', 'a', 'r', 'i', 'TILDE', 'a'], 'María'],
    ['and takes it off again', ['r', 'a', 'u', 'l', 'BORRAR', 'TILDE', 'TILDE', 'TILDE', 'l'], 'Raúl'],
    ['the accent key leaves a consonant alone', ['l', 'u', 'z', 'TILDE'], 'Luz'],
    ['the capital vowel takes an accent too', ['o', 'TILDE', 's', 'c', 'a', 'r'], 'Óscar'],
    ['ñ has its own key', ['i', 'ñ', 'a', 'k', 'i'], 'Iñaki'],
    ['a name may begin with ñ', ['ñ', 'u', 'ñ', 'o'], 'Ñuño'],
  ])('%s', (_what, keys, expected) => {
    const h = signIn();
    // The accent key works as a switch on the last vowel. In the "Raúl" row, "Raul" loses its l,
    // three accent presses give "Raú", "Rau", "Raú", and the l goes back on.
    for (const k of keys) h.press(k);
    expect(h.v('digitanome').str).toBe(expected);
  });

  it('holding backspace takes off one character', () => {
    const h = signIn();
    typeOnKeys(h, 'eva');
    // One second is many frames, yet "Eva" loses one letter, as a tap would do.
    h.hold('BORRAR', 1);
    expect(h.v('digitanome').str).toBe('Ev');
  });

  it('digits: the 123 key shows them, abc brings the letters back, one switch per press', () => {
    const h = signIn();
    typeOnKeys(h, 'ana');
    // If the key acted on each frame of the half second, the page might not end on the digits.
    h.hold('NUMEROS', 0.5);
    expect(h.v('pagina').num).toBe(1);
    h.press('2');
    expect(h.v('digitanome').str).toBe('Ana2');
    h.press('LETRAS');
    expect(h.v('pagina').num).toBe(0);
    h.press('b');
    // The b stays small: a letter after a digit does not start a new word.
    expect(h.v('digitanome').str).toBe('Ana2b');
  });

  it('the hide key takes the keyboard away and the key in its place brings it back', () => {
    const h = signIn();
    typeOnKeys(h, 'eva');
    // Taken while the key is on screen, because hiding the keyboard moves the keys away and the
    // test needs the old spot.
    const letterA = h.inst('a').centre;
    h.hold('ESCONDE', 0.5);
    expect(h.v('pagina').num).toBe(2);
    // nothing types where the keys were, and the name stays
    h.press(letterA);
    expect(h.v('digitanome').str).toBe('Eva');
    expect(h.inst('us').text).toBe('Eva');
    // A key that is not on the current page has a negative x, so this shows that the key has come
    // into view.
    const shown = h.instances('EDCONDE1')[0]!;
    expect(shown.x).toBeGreaterThanOrEqual(0);
    h.hold('EDCONDE1', 0.5);
    expect(h.v('pagina').num).toBe(0);
    h.press('a');
    expect(h.v('digitanome').str).toBe('Evaa');
  });

  it('a name stops growing at 24 characters', () => {
    const h = signIn();
    // Thirty separate presses, six more than fit; the extra ones are dropped and the name keeps
    // its first 24 letters.
    for (let k = 0; k < 30; k++) h.press('e');
    expect(h.v('digitanome').str).toHaveLength(24);
  });

  it('a finger still down from the play button does not type anything', () => {
    // No start scene is given, so the host opens on the title, where the play button is.
    const h = host({ responder: null });
    h.frame();
    // a point on the play button that lies on a letter key of the sign-in
    const at = { x: 480, y: 430 };
    expect(h.inst('jugar').contains(at)).toBe(true);
    const id = h.touchDown(at);
    h.frame();
    expect(h.sceneName).toBe('Inicio');
    // Makes sure that a key really lies under the finger; otherwise the empty name below would
    // prove nothing.
    expect(KEYS.some((k) => h.scene.all(k.object).contains(at).any)).toBe(true);
    h.frame(30);
    expect(h.v('digitanome').str).toBe('');
    h.touchUp(id);
  });

  describe.each([0, 1, 2] as const)('keyboard page %i', (page) => {
    const boxes = keyBoxes(page);
    // Keys that do not belong to this page sit at a negative x and are left out of the size and
    // overlap checks.
    const onScreen = KEYS.map((k) => [k.object, boxes.get(k.object)!] as const).filter(([, b]) => b.x >= 0);

    it('keys are big enough for a finger and inside the screen', () => {
      for (const [name, b] of onScreen) {
        // The shorter side counts, so a wide but flat key fails as well. The screen is 1050 by
        // 600.
        expect(Math.min(b.w, b.h), name).toBeGreaterThanOrEqual(70);
        expect(b.x + b.w, name).toBeLessThanOrEqual(1050);
        expect(b.y + b.h, name).toBeLessThanOrEqual(600);
      }
    });

    it('no key lies over another', () => {
      // The comparisons are strict, so keys that share an edge do not overlap: one from 0 to 70
      // and one that starts at 70 pass.
      const overlap = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
      // n1 < n2 takes each pair once and keeps a key from being compared with itself.
      for (const [n1, a] of onScreen) for (const [n2, b] of onScreen) if (n1 < n2) expect(overlap(a, b), `${n1} ${n2}`).toBe(false);
    });
  });

  it('letters and digits pages show every letter, ñ, the ten digits, backspace, space and enter', () => {
    // Joins the keys of pages 0 and 1, as no single page has to hold letters and digits together.
    // Page 2 is the hidden keyboard and does not count.
    const shown = new Set([0, 1].flatMap((p) => [...keyBoxes(p as 0 | 1)].filter(([, b]) => b.x >= 0).map(([k]) => k)));
    for (const k of [...'abcdefghijklmnopqrstuvwxyzñ0123456789', 'BORRAR', 'ESPAC', 'ENTER', 'ESCONDE', 'NUMEROS', 'LETRAS'])
      expect(shown, k).toContain(k);
  });
});

describe('signing in', () => {
  it('an empty name sends nothing and says so', () => {
    const h = signIn();
    // A space at the start is not taken, so the name is still empty when ENTER is tapped.
    h.press('ESPAC').tap('ENTER').frame(10);
    expect(h.sent('jugador')).toHaveLength(0);
    expect(estado(h)).toBe(MENSAJES.vacio);
  });

  it('ENTER held for a second sends one lookup with the typed name', () => {
    const h = signIn();
    typeOnKeys(h, 'ana ');
    h.hold('ENTER', 1).frame();
    // The typed text ends in a space and the request does not, and a full second on ENTER still
    // makes one request.
    expect(h.sent('jugador').map((r) => r.params.user)).toEqual(['Ana']);
    expect(h.inst('ENTER').picture).toBe('enter1.png');
    expect(estado(h)).toBe(MENSAJES.buscando);
  });

  it('the name reaches the service whole, accent and space included', () => {
    const h = signIn();
    for (const k of ['m', 'a', 'r', 'i', 'TILDE', 'a', 'ESPAC', 'j', 'o', 's', 'e', 'TILDE']) h.press(k);
    h.press('ENTER');
    // The accented letters travel as UTF-8 bytes, í as %C3%AD and é as %C3%A9, and the space as
    // %20.
    expect(h.sent('jugador')[0]!.url).toContain('user=Mar%C3%ADa%20Jos%C3%A9');
  });

  it('an answer of 37 signs the player in under the typed name and opens the menu', () => {
    const h = signIn();
    typeOnKeys(h, 'ana');
    h.press('ENTER');
    h.sent('jugador')[0]!.reply(37);
    h.frame();
    expect(h.g('idJugador').num).toBe(37);
    expect(h.g('nombreJugador').str).toBe('Ana');
    expect(h.sceneName).toBe('Menu');
  });

  it('an answer of 0 keeps the scene and tells the grown-up; they can try again', () => {
    const h = signIn();
    typeOnKeys(h, 'zoe');
    h.press('ENTER');
    h.sent('jugador')[0]!.reply(0);
    h.frame(30);
    expect(h.sceneName).toBe('Inicio');
    // 0 is the service's word for an unknown name and also the value of no player, so both
    // variables stay at 0.
    expect(h.v('usuario').num).toBe(0);
    expect(h.g('idJugador').num).toBe(0);
    expect(estado(h)).toBe(MENSAJES.noEncontrado);
    // typing again clears the message
    h.press('BORRAR');
    expect(estado(h)).toBe(MENSAJES.escribir);
    // The backspace left "Zo", so this e makes "Zoe" again, and the second lookup is answered with
    // 4.
    h.press('e').tap('ENTER');
    expect(h.sent('jugador')).toHaveLength(2);
    h.sent('jugador')[1]!.reply(4);
    h.frame();
    expect(h.sceneName).toBe('Menu');
    expect(h.g('nombreJugador').str).toBe('Zoe');
  });

  it('no answer: the scene waits, says the server is out of reach after a few seconds, and can ask again', () => {
    const h = signIn();
    typeOnKeys(h, 'ana');
    h.press('ENTER');
    expect(h.v('usuario').num).toBe(0);
    // Half a second before the limit the scene is still searching; the next wait ends half a
    // second after it.
    h.wait(ESPERA_MAXIMA - 0.5);
    expect(estado(h)).toBe(MENSAJES.buscando);
    h.wait(1);
    expect(estado(h)).toBe(MENSAJES.sinConexion);
    expect(h.sceneName).toBe('Inicio');
    // Twenty more seconds bring no second request: the scene asks again when ENTER is pressed, not
    // by itself.
    h.wait(20);
    expect(h.sent('jugador')).toHaveLength(1);
    expect(estado(h)).toBe(MENSAJES.sinConexion);
    h.press('ENTER');
    expect(h.sent('jugador')).toHaveLength(2);
    expect(estado(h)).toBe(MENSAJES.buscando);
    // the message comes again for the second try
    h.wait(ESPERA_MAXIMA + 0.5);
    expect(estado(h)).toBe(MENSAJES.sinConexion);
    // The message does not close the lookup. An answer after the limit still signs the player in.
    h.sent('jugador')[1]!.reply(12);
    h.frame();
    expect(h.sceneName).toBe('Menu');
    expect(h.g('idJugador').num).toBe(12);
  });

  it.each([
    [503, ''],
    [503, '0'],
    [500, '0'],
    [500, '37'],
    [502, '{"error":"upstream"}'],
  ])('a service that answers %i %s has not looked the name up: "sin conexión", no one signed in', (status, body) => {
    // The status decides before the body does: a 500 with the body 37 must not sign in player 37,
    // and a 503 with 0 must not read as an unknown name.
    const h = signIn();
    typeOnKeys(h, 'ana');
    h.tap('ENTER');
    h.sent('jugador')[0]!.replyRaw(body, status);
    // Looks every half second until past the limit, so that a "not found" message shown for a
    // while in between is caught too.
    for (let t = 0; t < ESPERA_MAXIMA + 1; t += 0.5) {
      h.wait(0.5);
      expect(estado(h)).not.toBe(MENSAJES.noEncontrado);
    }
    expect(estado(h)).toBe(MENSAJES.sinConexion);
    expect(h.sceneName).toBe('Inicio');
    expect(h.g('idJugador').num).toBe(0);
    // once the service is back, the next try signs in
    h.tap('ENTER');
    h.sent('jugador')[1]!.reply(37);
    h.frame();
    expect(h.sceneName).toBe('Menu');
  });

  it('a failed request changes nothing', () => {
    const h = signIn();
    typeOnKeys(h, 'ana');
    h.press('ENTER');
    h.sent('jugador')[0]!.fail();
    h.frame(10);
    expect(h.sceneName).toBe('Inicio');
    expect(h.v('usuario').num).toBe(0);
  });

  it('a late answer for an earlier name signs in under that name, not the one typed since', () => {
    const h = signIn();
    typeOnKeys(h, 'ana');
    h.press('ENTER');
    // Three presses empty "Ana", so the next name begins afresh and gets its capital: "Luis".
    for (let k = 0; k < 3; k++) h.press('BORRAR');
    typeOnKeys(h, 'luis');
    h.press('ENTER');
    const [first, second] = h.sent('jugador');
    expect([first!.params.user, second!.params.user]).toEqual(['Ana', 'Luis']);
    // The answers come in the opposite order to the requests, so each has to be matched to the
    // name it was sent with.
    second!.reply(0);
    h.frame();
    expect(h.sceneName).toBe('Inicio');
    // any reply ends the wait: the grown-up hears of the 0 though the other lookup is still out
    expect(estado(h)).toBe(MENSAJES.noEncontrado);
    first!.reply(21);
    h.frame();
    expect(h.sceneName).toBe('Menu');
    expect(h.g('idJugador').num).toBe(21);
    expect(h.g('nombreJugador').str).toBe('Ana');
  });

  it('an answer that comes in the frame ENTER is pressed again keeps its own name', () => {
    const h = signIn();
    typeOnKeys(h, 'ana');
    h.press('ENTER');
    typeOnKeys(h, 'x');
    // typing while the lookup is out keeps the waiting message
    expect(estado(h)).toBe(MENSAJES.buscando);
    // No frame runs between the answer and the press, so the scene meets both in the same frame
    // while the field reads "Anax".
    h.sent('jugador')[0]!.reply(8);
    h.press('ENTER');
    expect(h.sceneName).toBe('Menu');
    // the press that came with the answer asks nothing more
    expect(h.sent('jugador')).toHaveLength(1);
    expect(h.g('nombreJugador').str).toBe('Ana');
    expect(h.g('idJugador').num).toBe(8);
  });

  it('the whole road: title, sign-in with the fake service, menu, sign-out, and a fresh sign-in', () => {
    // Knows one player: a lookup for "Ana" gives 5 and one for another name gives 0.
    const h = host({ responder: (r) => (r.path === 'jugador' ? (r.params.user === 'Ana' ? 5 : 0) : undefined) });
    h.frame().tap('jugar').frame();
    typeOnKeys(h, 'ana');
    h.press('ENTER').frame(3);
    expect(h.sceneName).toBe('Menu');
    expect([h.g('idJugador').num, h.g('nombreJugador').str]).toEqual([5, 'Ana']);
    // From the menu `atras` signs out to the title, and play opens the sign-in again with nothing
    // left in the field.
    h.press('atras').frame().tap('jugar').frame();
    expect(h.sceneName).toBe('Inicio');
    expect(h.v('digitanome').str).toBe('');
    expect(estado(h)).toBe(MENSAJES.escribir);
    expect([h.g('idJugador').num, h.g('nombreJugador').str]).toEqual([0, '']);
  });
});

describe('going back to the title', () => {
  it.each([6, 9])(
    'a %i-frame tap on the back key leads to the title; the finger, still down and slid onto play, presses nothing there',
    (frames) => {
      const h = signIn();
      typeOnKeys(h, 'ana');
      const id = h.touchDown('atras');
      h.frame(frames);
      expect(h.sceneName).toBe('Principal');
      // The finger went down in the sign-in scene, so sliding it onto play must not count as a
      // press on the title.
      h.touchMove(id, 'jugar');
      h.frame(30);
      expect(h.sceneName).toBe('Principal');
      h.touchUp(id);
      h.frame();
      // a new tap on play is a sign-in afresh: nothing typed on the last visit is kept, as after a sign-out
      h.press('jugar').frame();
      expect(h.sceneName).toBe('Inicio');
      expect(h.v('digitanome').str).toBe('');
      expect(h.inst('us').text).toBe('');
      expect(estado(h)).toBe(MENSAJES.escribir);
    },
  );

  it.each([
    ['answers on the title', false],
    ['answers on the next visit to the sign-in', true],
  ])('a lookup still out when the child goes back signs no one in when it %s', (_when, comeBack) => {
    const h = signIn();
    typeOnKeys(h, 'ana');
    h.press('ENTER');
    expect(estado(h)).toBe(MENSAJES.buscando);
    h.press('atras').frame();
    expect(h.sceneName).toBe('Principal');
    if (comeBack) h.press('jugar').frame();
    // This request belongs to the earlier visit, whichever scene is open when the answer comes.
    h.sent('jugador')[0]!.reply(37);
    h.frame(30);
    expect(h.sceneName).toBe(comeBack ? 'Inicio' : 'Principal');
    expect([h.g('idJugador').num, h.g('nombreJugador').str]).toEqual([0, '']);
    if (comeBack) {
      // the answer went to the visit that asked, not to this one
      expect(h.v('usuario').num).toBe(0);
      expect(estado(h)).toBe(MENSAJES.escribir);
      // Waits past the limit to show that the old lookup's clock stopped with its visit; otherwise
      // "sin conexión" would appear here.
      h.wait(ESPERA_MAXIMA + 1);
      expect(estado(h)).toBe(MENSAJES.escribir);
    }
  });

  it('works while the keyboard is hidden', () => {
    const h = signIn();
    // The back key is not part of the keyboard, so it stays in place when the keys are hidden.
    h.hold('ESCONDE', 0.12);
    expect(h.v('pagina').num).toBe(2);
    h.press('atras').frame();
    expect(h.sceneName).toBe('Principal');
  });

  it.each([0, 1, 2] as const)('the back key is as big as a key and on no key of page %i', (page) => {
    const h = signIn();
    const back = h.inst('atras');
    expect([back.width, back.height]).toEqual([KEY, KEY]);
    const boxes = [...keyBoxes(page).values()].filter((b) => b.x >= 0);
    const r = back.rect;
    // The same strict overlap test as for the keys, against those on screen on this page. The line
    // below adds the name field and its label.
    for (const b of boxes) expect(r.x < b.x + b.w && b.x < r.x + r.w && r.y < b.y + b.h && b.y < r.y + r.h).toBe(false);
    expect(['campo', 'Ingrese'].some((o) => h.inst(o).overlaps(back))).toBe(false);
  });
});
