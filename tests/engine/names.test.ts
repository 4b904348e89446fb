/*
 * Runs scenes that use undeclared names and checks what the engine does about them. A misspelt
 * line is added to the menu scene and played with `strictNames` on, where the frame throws, and
 * again with it off, where the console gets a line and play continues. Further tests cover a
 * declared object with no instances left, a name used between frames, the host's default, and the
 * type of the scene names.
 */
import { describe, expect, it } from 'vitest';
import { picture } from '../../src/engine/layout.ts';
import type { Scene } from '../../src/engine/scene.ts';
import { SCENES } from '../../src/shell/scenes.ts';
import type { Scene as GameScene } from '../../src/units/sceneNames.ts';
import { TestHost } from '../host/host.ts';
import { hostFor, sceneDef } from './fixtures.ts';

/** The game's menu scene with one misspelt line run after its own events. */
function menuWith(typo: (s: Scene) => void) {
  // Swaps in a wrapped copy of the menu and passes the other scenes through as they are; `SCENES`
  // itself is not changed.
  return SCENES.map((d) =>
    d.layout.name === 'Menu'
      ? {
          ...d,
          events: (s: Scene) => {
            d.events(s);
            // Frames count from 0, so two frames pass normally and the misspelt line runs in the
            // third.
            if (s.frameIndex === 2) typo(s);
          },
        }
      : d,
  );
}

const TYPOS = [
  { kind: 'variable', line: (s: Scene) => s.v('iniciadoo').set(1), error: 'Menu: undeclared variable "iniciadoo"' },
  { kind: 'game variable', line: (s: Scene) => s.g('puntajee').add(1), error: 'Menu: undeclared game variable "puntajee"' },
  { kind: 'timer', line: (s: Scene) => void s.timer('paly', 2), error: 'Menu: undeclared timer "paly"' },
  { kind: 'timer restarted', line: (s: Scene) => s.restart('paly'), error: 'Menu: undeclared timer "paly"' },
  { kind: 'scene', line: (s: Scene) => s.goto('Menú'), error: 'Menu: undeclared scene "Menú"' },
  { kind: 'object picked', line: (s: Scene) => void s.all('btnFamillia').opacity(0), error: 'Menu: undeclared object "btnFamillia"' },
  { kind: 'object pressed', line: (s: Scene) => void s.pressed('atrs'), error: 'Menu: undeclared object "atrs"' },
  // no press begins in these frames: the name is looked at all the same
  { kind: 'object pressed anew', line: (s: Scene) => void s.pressBegan('atrs'), error: 'Menu: undeclared object "atrs"' },
  { kind: 'object counted', line: (s: Scene) => void s.countOf('avatr'), error: 'Menu: undeclared object "avatr"' },
  {
    kind: 'object overlapped',
    line: (s: Scene) => void s.all('avatar').overlapping('portda').any,
    error: 'Menu: undeclared object "portda"',
  },
] as const;

describe('a misspelt name', () => {
  it.each(TYPOS)('$kind: fails loudly on the test host, naming the scene and the name', ({ line, error }) => {
    const h = new TestHost({ scenes: menuWith(line), start: 'Menu', strictNames: true });
    expect(() => h.frame(4)).toThrow(error);
  });

  it.each(TYPOS)('$kind: in the browser, one console line and the game goes on as before', ({ line, error }) => {
    const h = new TestHost({ scenes: menuWith(line), start: 'Menu', strictNames: false });
    h.frame(4);
    h.scene.frameIndex = 1; // the typo runs again on the next frame
    h.frame(2);
    // The line has run twice by now, at frame index 2 before and after the reset, so a single
    // entry means a name is reported once, not at each use.
    expect(h.console.filter((l) => l.includes('undeclared'))).toEqual([error]);
    expect(h.sceneName).toBe('Menu');
  });

  it('an object declared but with no instance left is no misspelling', () => {
    const scene = sceneDef(
      { name: 'A', objects: { pieza: picture('start.png') }, instances: [{ object: 'pieza', x: 0, y: 0, z: 1 }] },
      (s) => {
        if (s.start) s.all('pieza').delete();
        // From here the object has no instances. Picks are empty and the count is 0, but since
        // `pieza` is declared, none of these calls may throw.
        s.all('pieza').opacity(50);
        if (s.pressed('pieza') || s.pressBegan('pieza') || s.countOf('pieza') > 0) s.goto('A');
      },
    );
    const h = hostFor([scene], { strictNames: true });
    h.tap({ x: 5, y: 5 });
    h.frame(2);
    expect(h.instances('pieza')).toEqual([]);
  });

  it('used by a reply between frames (the speech check writing "texto") still fails the frame', () => {
    const scene = sceneDef({ name: 'A', variables: [['res1', 'OSO']] }, (s) => {
      if (s.start) s.game.post(() => s.v('texto').set('correcto'));
    });
    const h = hostFor([scene], { strictNames: true });
    // The posted function runs outside the scene's events, yet its error must come out of
    // `h.frame` rather than be lost between frames.
    expect(() => h.frame(2)).toThrow('A: undeclared variable "texto"');
  });

  it("is the host's default for the game's own scenes, so every scene test plays strict", () => {
    const h = new TestHost({ start: 'Menu' });
    expect(() => h.scene.v('nombreQueNoExiste')).toThrow('Menu: undeclared variable "nombreQueNoExiste"');
  });

  it('a change to a scene not in the list does not even compile in the game', () => {
    const leave = (s: GameScene) => {
      // @ts-expect-error: "Menú" is not a scene of the list
      s.goto('Menú');
      s.goto('Menu');
    };
    expect(leave).toBeTypeOf('function');
  });
});
