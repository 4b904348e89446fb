/*
 * Plays a small board scene through a test host to pin down how instances of an object with
 * `accumulate` are created, picked, deleted, ordered for drawing and dropped on a scene change. A
 * test queues a callback with `run`, which plays one frame so that the callback acts as that
 * frame's events, and then reads the outcome from the host. The queue and host belong to one
 * `board()` call, so tests share no dots.
 */
import { describe, expect, it } from 'vitest';
import { picture } from '../../src/engine/layout.ts';
import type { Picked } from '../../src/engine/pick.ts';
import type { Scene } from '../../src/engine/scene.ts';
import { hostFor, sceneDef } from './fixtures.ts';

// A board like the drawing one: `dot` piles up, `other` is an ordinary object; each frame runs
// whatever the test queued for it.
function board() {
  const todo: Array<(s: Scene) => void> = [];
  const h = hostFor([
    sceneDef(
      {
        name: 'Board',
        objects: { dot: picture('dot-40x20.png', { accumulate: true }), other: picture('o.png'), top: picture('t.png') },
        instances: [
          { object: 'other', x: 0, y: 0, z: 1 },
          { object: 'top', x: 0, y: 0, z: 5 },
        ],
      },
      (s) => todo.shift()?.(s),
    ),
  ]);
  // This frame finds the queue empty, so a test's first callback runs in the scene's second frame.
  h.frame();
  const paint = (s: Scene, n: number, x0 = 0) => {
    for (let k = 0; k < n; k++) {
      const d = s.create('dot', x0 + k * 10, 50, { layer: '' });
      d.z = 3;
      d.setScale(0.5);
    }
  };
  const run = (fn: (s: Scene) => void) => {
    todo.push(fn);
    h.frame();
  };
  return { h, paint, run };
}

describe('instances that pile up', () => {
  it('keep everything an event set on them the frame they were made, in creation order', () => {
    const { h, paint, run } = board();
    run((s) => paint(s, 3));
    h.frame(2);
    const dots = h.instances('dot');
    // The picture is 40x20 and the scale 0.5, hence 20 by 10.
    expect(dots.map((d) => [d.x, d.y, d.z, d.scaleX, d.scaleY, d.layer, d.width, d.height])).toEqual([
      [0, 50, 3, 0.5, 0.5, '', 20, 10],
      [10, 50, 3, 0.5, 0.5, '', 20, 10],
      [20, 50, 3, 0.5, 0.5, '', 20, 10],
    ]);
    expect(dots.map((d) => d.seq)).toEqual([...dots.map((d) => d.seq)].sort((a, b) => a - b));
    expect(h.scene.countOf('dot')).toBe(3);
  });

  it('a pick counts the dots of its moment: later ones do not join it, and its delete spares them', () => {
    const { h, paint, run } = board();
    let early: Picked | undefined;
    run((s) => paint(s, 4));
    run((s) => {
      early = s.all('dot');
      paint(s, 2, 100);
      // The old pick stays at 4 while a fresh one also sees the two dots painted since.
      expect([early.count, s.all('dot').count]).toEqual([4, 6]);
    });
    run(() => early!.delete());
    expect(h.instances('dot').map((d) => d.x)).toEqual([100, 110]);
    // an instance handed out before the delete is not changed by it, one made from the old pick after it is
    expect(early!.items.every((d) => d.deleted)).toBe(true);
  });

  it('a dot made and deleted in the same frame is gone, and the eraser takes those of that frame too', () => {
    const { h, paint, run } = board();
    run((s) => paint(s, 5));
    run((s) => {
      paint(s, 2, 200);
      // Takes the five older dots and the two just made at 200 and 210; the one painted afterwards
      // at 300 stays.
      s.all('dot').delete();
      paint(s, 1, 300);
    });
    expect(h.instances('dot').map((d) => d.x)).toEqual([300]);
  });

  // The dots stand at x 0, 10, 20 and 30. The point at x 5 lies only in the first, since the
  // second starts at 10.
  it.each([
    ['narrowed by a test', (p: Picked) => p.where((d) => d.x < 20), [20, 30]],
    ['under a point', (p: Picked) => p.contains({ x: 5, y: 52 }), [10, 20, 30]],
  ])('a pick %s deletes only its own dots', (_label, narrow, left) => {
    const { h, paint, run } = board();
    run((s) => paint(s, 4));
    run((s) => narrow(s.all('dot')).delete());
    expect(h.instances('dot').map((d) => d.x)).toEqual(left);
  });

  it('sit among the other instances by Z order in the drawing order', () => {
    const { h, paint, run } = board();
    run((s) => paint(s, 2));
    expect(h.scene.drawOrder().map((i) => i.object)).toEqual(['other', 'dot', 'dot', 'top']);
    const plan = h.scene.drawPlan();
    // The plan leaves the dots out of its list and gives the index they are drawn before: 1,
    // between `other` and `top`.
    expect([plan.list.map((i) => i.object), plan.pileAt]).toEqual([['other', 'top'], 1]);
  });

  it('a new scene starts with none of the dots of an earlier visit', () => {
    const { h, paint, run } = board();
    run((s) => paint(s, 3));
    h.game.requestScene('Board');
    h.frame(2);
    expect(h.scene.countOf('dot')).toBe(0);
    // With no dots to draw the index is -1.
    expect(h.scene.drawPlan().pileAt).toBe(-1);
  });
});
