/*
 * Checks the geometry of the three family scenes from the positions and sizes their objects have
 * after one frame. Each row of the table names a scene, its touchable objects, its menu button and
 * the button expected on the right.
 */
import { describe, expect, it } from 'vitest';
import { enter } from './support.ts';

// what a child touches in each scene: large enough, and never under something else it touches
const TOUCHED: Array<[string, string[], string, string]> = [
  ['FamiliaAct1', ['start', 'siguiente', 'save'], 'menu', 'siguiente'],
  ['FamiliaAct2', ['start', 'sig', 'atras', 'abuelo', 'papa', 'mama', 'hijo', 'hija', 'bebe', 'abuela'], 'menu', 'sig'],
  ['FamiliaAct3', ['start', 'atras'], 'menu', 'atras'],
];

describe('family scene layouts', () => {
  it.each(TOUCHED)(
    '%s: full-screen background, buttons of 80 px or more, nothing touched lies on another',
    (scene, others, menu, right) => {
      const h = enter(scene);
      h.frame();
      const bg = h.inst('fondo');
      expect([bg.x, bg.y, bg.width, bg.height]).toEqual([0, 0, 1050, 600]);
      const touched = [menu, ...others].map((o) => h.inst(o));
      for (const b of [menu, 'start', right].map((o) => h.inst(o))) {
        expect(b.width, b.object).toBeGreaterThanOrEqual(80);
        expect(b.height, b.object).toBeGreaterThanOrEqual(80);
      }
      // Objects are compared by identity, so only the pair of an object with itself is skipped.
      // The message names both objects of a failing pair.
      for (const a of touched) for (const b of touched) if (a !== b) expect(a.overlaps(b), `${a.object} / ${b.object}`).toBe(false);
      const m = h.inst(menu);
      const s = h.inst('start');
      // Menu sits in the top left corner with start below it in the same column, give or take a
      // pixel.
      expect(m.x < 150 && m.y < 150 && s.y > m.y && Math.abs(s.x - m.x) < 1).toBe(true);
      expect(h.inst(right).x).toBeGreaterThan(800);
    },
  );
});
