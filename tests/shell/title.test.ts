/*
 * Drives the title scene and the information scene through simulated touches and checks which
 * scene is current afterwards. Each test builds its own host, which starts in Principal unless
 * told otherwise, so no state passes from one test to the next. The cases about held fingers keep
 * a touch open across a scene change, where the order of touch down, frames and lift decides the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { host } from './helpers.ts';

describe('title scene', () => {
  it.each([
    ['jugar', 'Inicio'],
    ['inform', 'Informacion'],
  ])('a tap on %s leads to %s', (button, scene) => {
    const h = host();
    expect(h.sceneName).toBe('Principal');
    h.frame().tap(button).frame();
    expect(h.sceneName).toBe(scene);
  });

  it('two fingers on play and information in one frame: play wins', () => {
    const h = host();
    h.frame().tapTogether('inform', 'jugar');
    expect(h.sceneName).toBe('Inicio');
  });

  it('one touch over both buttons where they overlap: play wins', () => {
    const h = host();
    h.frame();
    const jugar = h.inst('jugar');
    const inform = h.inst('inform');
    // Both buttons now share the same corner. As each is at least 80 wide and high, a point 10 in
    // from that corner lies on both.
    inform.x = jugar.x;
    inform.y = jugar.y;
    h.press({ x: jugar.x + 10, y: jugar.y + 10 });
    expect(h.sceneName).toBe('Inicio');
  });

  it('the buttons are big, apart and on the screen', () => {
    const h = host();
    const a = h.inst('jugar');
    const b = h.inst('inform');
    for (const i of [a, b]) {
      expect(i.width).toBeGreaterThanOrEqual(80);
      expect(i.height).toBeGreaterThanOrEqual(80);
      expect(i.x + i.width).toBeLessThanOrEqual(1050);
      expect(i.y + i.height).toBeLessThanOrEqual(600);
    }
    expect(a.overlaps(b)).toBe(false);
  });

  it('a touch on the cover does nothing', () => {
    const h = host();
    h.frame().hold({ x: 100, y: 300 }, 1).frame();
    expect(h.sceneName).toBe('Principal');
  });

  it('a finger still held over information when the title comes back presses nothing there until lifted', () => {
    const h = host();
    h.frame();
    // The id keeps this touch open across two scene changes. It is lifted only after the title has
    // run 30 frames without taking it as a new press.
    const held = h.touchDown('inform');
    h.frame();
    expect(h.sceneName).toBe('Informacion');
    // the finger stays where the information button was; a second finger goes back
    h.hold('atras', 0.12);
    expect(h.sceneName).toBe('Principal');
    h.frame(30);
    expect(h.sceneName).toBe('Principal');
    h.touchUp(held);
    h.frame();
    h.hold('inform', 0.12);
    expect(h.sceneName).toBe('Informacion');
  });
});

describe('information scene', () => {
  it('the cover is dimmed to 100 from the first frame on', () => {
    const h = host();
    h.frame().tap('inform');
    expect(h.sceneName).toBe('Informacion');
    // Without this check the opacity loops below would pass on an empty list.
    expect(h.instances('portada').length).toBeGreaterThan(0);
    h.frame();
    for (const p of h.instances('portada')) expect(p.opacity).toBe(100);
    h.wait(3);
    for (const p of h.instances('portada')) expect(p.opacity).toBe(100);
  });

  it('a finger already down on the back button when the scene starts leaves after the first frame', () => {
    const h = host({ start: 'Informacion' });
    // The touch comes before the scene's first frame, so there is no earlier frame in which the
    // button was seen free.
    h.touchDown('atras');
    h.frame();
    expect(h.sceneName).toBe('Principal');
  });

  it('holding the back button leaves exactly like a short tap', () => {
    const h = host({ start: 'Informacion' });
    h.frame();
    const id = h.touchDown('atras');
    h.frame();
    expect(h.sceneName).toBe('Principal');
    h.touchUp(id);
  });

  it('the page speaks to grown-ups about the game', () => {
    const h = host({ start: 'Informacion' });
    const text = h.inst('datos').text;
    for (const words of ['3 a 6 años', 'nombre', 'Doce unidades', 'narrador', 'micrófono']) expect(text).toContain(words);
  });

  it('title and information do not read or write the player', () => {
    // Both variables get distinct values before the round trip, so a reset or a write by either
    // scene would show at the end.
    const h = host({ vars: { idJugador: 9, nombreJugador: 'Ana' } });
    h.frame().tap('inform').frame().tap('atras').frame().tap('jugar');
    expect(h.g('idJugador').num).toBe(9);
    expect(h.g('nombreJugador').str).toBe('Ana');
  });
});
