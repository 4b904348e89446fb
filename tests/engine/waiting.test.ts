import { describe, expect, it } from 'vitest';
import { picture } from '../../src/engine/layout.ts';
import { hostFor, sceneDef } from './fixtures.ts';

/** Scene B's files arrive when the test says so; every frame of the wait is noted. */
function gated() {
  const waits: string[] = [];
  const state = { arrived: false };
  const gate = { ready: (n: string) => n !== 'B' || state.arrived, waiting: (n: string) => void waits.push(n) };
  return { gate, waits, state };
}

describe('a scene whose files have not all arrived', () => {
  const a = sceneDef({ name: 'A', variables: [['n', '0']], stopSounds: false }, (s) => {
    s.v('n').add(1);
    if (s.start) s.play('a.wav', 1);
    if (s.v('n').eq(3)) s.goto('B');
  });
  const b = sceneDef(
    {
      name: 'B',
      stopSounds: true,
      variables: [['taps', '0']],
      objects: { boton: picture('boton.png') },
      instances: [{ object: 'boton', x: 0, y: 0 }],
    },
    (s) => {
      if (s.start) s.play('b.wav', 1);
      if (s.pressed('boton')) s.v('taps').add(1);
    },
  );

  it('is waited for with the loading bar: nothing plays meanwhile, then it begins as usual', () => {
    const { gate, waits, state } = gated();
    const h = hostFor([a, b], { gate });
    h.frame(3);
    // asked for in the third frame: the old scene stops, its sounds too, since B stops sounds
    expect(waits).toEqual(['B']);
    expect(h.sceneName).toBe('A');
    expect(h.game.waitingFor).toBe('B');
    expect(h.sounds.every((x) => x.stopped)).toBe(true);
    h.frame(5);
    expect(waits.length).toBe(6);
    expect(h.v('n').num).toBe(3);
    state.arrived = true;
    h.frame();
    expect(h.sceneName).toBe('B');
    expect(h.game.waitingFor).toBeNull();
    h.frame();
    expect(h.sounds.map((x) => x.file)).toEqual(['a.wav', 'b.wav']);
  });

  it('takes no tap of the wait: a finger put down while waiting is one carried into the scene, pressing nothing until lifted', () => {
    const { gate, state } = gated();
    const h = hostFor([a, b], { gate });
    h.frame(3);
    const id = h.touchDown({ x: 10, y: 10 });
    h.frame(4);
    state.arrived = true;
    h.frame(4);
    expect(h.sceneName).toBe('B');
    expect(h.v('taps').num).toBe(0);
    h.touchUp(id);
    h.frame();
    // a new tap, held as a child holds one: it presses every frame it is down
    h.hold({ x: 10, y: 10 }, 0.1);
    expect(h.v('taps').num).toBe(6);
  });

  it('is entered at once when its files are there', () => {
    const { gate, waits, state } = gated();
    state.arrived = true;
    const h = hostFor([a, b], { gate });
    h.frame(3);
    expect(h.sceneName).toBe('B');
    expect(waits).toEqual([]);
  });
});
