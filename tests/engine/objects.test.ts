/*
 * Plays small made-up scenes on the test host, and the sound manager on fake backends, to pin how
 * the engine treats instances, picks, presses, dragging, forces and sounds. A scene's event
 * function runs once per frame and either acts on instances or logs `frameIndex`, which starts at
 * 0. The tests change fingers, mouse or keys between frames and then compare the log or the
 * positions, so the order of input calls and `h.frame()` calls matters. Pictures are 100 × 100
 * unless the file name gives a size.
 */
import { describe, expect, it } from 'vitest';
import { picture, type SpriteDef } from '../../src/engine/layout.ts';
import { SoundManager, MAX_COPIES, type AudioBackend } from '../../src/engine/audio.ts';
import type { Scene } from '../../src/engine/scene.ts';
import { hostFor, sceneDef } from './fixtures.ts';

const drink: SpriteDef = {
  kind: 'sprite',
  animations: [{ frames: ['leche-72x123.png', 'lechei-90x120.png', 'leche-72x123.png'], interval: 1, loop: false }],
};

describe('instances', () => {
  it('a given size fixes the scale from the first picture; later pictures keep that scale', () => {
    const h = hostFor([
      sceneDef({ name: 'A', objects: { leche: drink }, instances: [{ object: 'leche', x: 0, y: 0, width: 36, height: 246 }] }),
    ]);
    h.frame();
    const i = h.inst('leche');
    expect([i.width, i.height]).toEqual([36, 246]);
    h.wait(1);
    expect(i.picture).toBe('lechei-90x120.png');
    // The scale came from the first picture: 36 / 72 = 0.5 across and 246 / 123 = 2 down. The 90 ×
    // 120 picture at that scale is 45 × 240, not stretched back to 36 × 246.
    expect([i.width, i.height]).toEqual([45, 240]);
  });

  it('a non-looping animation stops on its last frame and plays on from a frame set later', () => {
    const h = hostFor([sceneDef({ name: 'A', objects: { leche: drink }, instances: [{ object: 'leche', x: 0, y: 0 }] })]);
    // Five seconds is longer than the three one-second frames, so an animation that wrapped round
    // or ran past its end would not be on frame 2.
    h.wait(5);
    expect(h.inst('leche').frame).toBe(2);
    h.inst('leche').setFrame(1);
    // Just over one interval, so the frame set by hand has run its full second before the check.
    h.wait(1.02);
    expect(h.inst('leche').frame).toBe(2);
  });

  it('a looping animation starts over after its last frame', () => {
    const avatar: SpriteDef = { kind: 'sprite', animations: [{ frames: ['a.png', 'b.png'], interval: 1, loop: true }] };
    const h = hostFor([sceneDef({ name: 'A', objects: { avatar }, instances: [{ object: 'avatar', x: 0, y: 0 }] })]);
    const frames: number[] = [];
    for (let k = 0; k < 4; k++) {
      h.wait(1);
      frames.push(h.inst('avatar').frame);
    }
    expect(frames).toEqual([1, 0, 1, 0]);
  });

  it('setting the animation it already plays, every frame, lets it play on', () => {
    const avatar: SpriteDef = {
      kind: 'sprite',
      animations: [{ frames: ['a.png'] }, { frames: ['b.png', 'c.png'], interval: 0.5, loop: true }],
    };
    // The events ask for animation 1 in every frame. If that restarted it, the 0.5 s interval
    // would never run out and the picture would stay b.png.
    const h = hostFor([
      sceneDef({ name: 'A', objects: { avatar }, instances: [{ object: 'avatar', x: 0, y: 0 }] }, (s) => s.all('avatar').animation(1)),
    ]);
    h.wait(0.6);
    expect(h.inst('avatar').picture).toBe('c.png');
  });

  it.each([
    [400, 255],
    [-5, 0],
    [100, 100],
  ])('opacity %d is kept as %d', (set, got) => {
    const h = hostFor([
      sceneDef({ name: 'A', objects: { p: picture('p.png') }, instances: [{ object: 'p', x: 0, y: 0 }] }, (s) => s.all('p').opacity(set)),
    ]);
    h.frame();
    expect(h.inst('p').opacity).toBe(got);
  });

  it('an object without an instance has none until an event creates one; creation takes layer, Z and scale', () => {
    const h = hostFor([
      sceneDef({ name: 'A', objects: { microfono: picture('mic-600x600.png') }, instances: [] }, (s) => {
        // Frame index 1 is the second frame, so the object has no instance after the first
        // `h.frame()` and one after the next. Its width is 600 × 0.15 = 90.
        if (s.frameIndex === 1) s.create('microfono', 458, -3.00001, { z: 27, scale: 0.15 });
      }),
    ]);
    h.frame();
    expect(h.instances('microfono')).toHaveLength(0);
    h.frame();
    const m = h.inst('microfono');
    expect([m.x, m.y, m.z, m.width]).toEqual([458, -3.00001, 27, 90]);
  });

  it('a missing picture draws nothing but keeps the given size as its hit box', () => {
    const h = hostFor([
      sceneDef({ name: 'A', objects: { p: picture('missing.png') }, instances: [{ object: 'p', x: 0, y: 0, width: 80, height: 80 }] }),
    ]);
    h.frame();
    // The fake sizes give nothing for names starting with "missing", so the box can come from the
    // instance's own 80 × 80 alone.
    expect(h.inst('p').contains({ x: 40, y: 40 })).toBe(true);
  });

  it('draw order: layer, then Z order, then creation', () => {
    const h = hostFor([
      sceneDef({
        name: 'A',
        layers: [{ name: '' }, { name: 'teclado' }],
        objects: { a: picture('a.png'), b: picture('b.png'), c: picture('c.png') },
        instances: [
          { object: 'c', x: 0, y: 0, z: 1, layer: 'teclado' },
          { object: 'a', x: 0, y: 0, z: 5 },
          { object: 'b', x: 0, y: 0, z: 2 },
        ],
      }),
    ]);
    h.frame();
    // c has the lowest Z, 1, and is listed first, but its layer comes after the base layer, so it
    // is drawn last. On the base layer b (2) goes below a (5).
    expect(h.scene.drawOrder().map((i) => i.object)).toEqual(['b', 'a', 'c']);
    h.inst('b').z = 9;
    // Raising b to 9 puts it above a, while c stays last with its Z of 1: Z orders instances
    // within a layer, not across layers.
    expect(h.scene.drawOrder().map((i) => i.object)).toEqual(['a', 'b', 'c']);
  });
});

describe('picking', () => {
  // The second card covers x 300 to 400 and y 0 to 100, the place x 350 to 450 and y 50 to 150, so
  // they overlap in one corner. The first card touches neither.
  const layout = {
    name: 'A',
    objects: { card: picture('card.png'), place: picture('place.png') },
    instances: [
      { object: 'card', x: 0, y: 0 },
      { object: 'card', x: 300, y: 0 },
      { object: 'place', x: 350, y: 50 },
    ],
  };

  it('a pointer-over condition picks the instances under it and the actions act only on them', () => {
    const h = hostFor([
      sceneDef(layout, (s) => {
        const p = s.all('card').pressed();
        if (p.any) p.opacity(10);
      }),
    ]);
    h.tap({ x: 320, y: 20 });
    expect(h.instances('card').map((i) => i.opacity)).toEqual([255, 10]);
  });

  it('without a picking condition the action acts on every instance', () => {
    const h = hostFor([sceneDef(layout, (s) => s.all('card').opacity(0))]);
    h.frame();
    expect(h.instances('card').map((i) => i.opacity)).toEqual([0, 0]);
  });

  it('an instance never overlaps itself', () => {
    // The two cards lie 300 apart and do not touch, so a Z of 5 could come only from a card
    // counted as overlapping itself.
    const h = hostFor([sceneDef(layout, (s) => s.all('card').overlapping('card').z(5))]);
    h.frame();
    expect(h.instances('card').map((i) => i.z)).toEqual([0, 0]);
  });

  it('overlap narrows the pick; hit boxes ignore opacity', () => {
    const h = hostFor([
      sceneDef(layout, (s) => {
        // Hidden before the overlap is tested: the second card must still be found over a place
        // with opacity 0.
        s.all('place').opacity(0);
        s.all('card').overlapping('place').animation(0).z(7);
        s.all('card').notOverlapping('place').z(3);
      }),
    ]);
    h.frame();
    expect(h.instances('card').map((i) => i.z)).toEqual([3, 7]);
  });

  it('tap holds for a finger or the left button, every frame of the press; hover needs no press', () => {
    const log: string[] = [];
    const h = hostFor([
      sceneDef(layout, (s: Scene) => {
        if (s.pressed('place')) log.push(`tap${s.frameIndex}`);
        if (s.all('place').underPointer().any) log.push(`over${s.frameIndex}`);
      }),
    ]);
    h.mouseMove({ x: 400, y: 100 }).frame();
    h.mouseDown('left').frame(2).mouseUp('left').frame();
    h.mouseDown('right').frame().mouseUp('right');
    // Frame 0 is hover alone, frames 1 and 2 have the left button down, frame 3 has it up again.
    // In frame 4 the right button is down, which adds no tap.
    expect(log).toEqual(['over0', 'tap1', 'over1', 'tap2', 'over2', 'over3', 'over4']);
  });

  it('a press begins once: a finger held for frames, a second finger, the mouse held; a press elsewhere begins nothing here', () => {
    const log: string[] = [];
    const h = hostFor([
      sceneDef(layout, (s: Scene) => {
        if (s.pressBegan('place')) log.push(`began${s.frameIndex}`);
      }),
    ]);
    h.frame();
    const first = h.touchDown('place');
    h.frame(3);
    const second = h.touchDown('place');
    h.frame(2);
    h.touchUp(first);
    h.touchUp(second);
    h.frame();
    h.mouseMove({ x: 400, y: 100 }).mouseDown('left').frame(3).mouseUp('left').frame();
    h.touchDown({ x: 10, y: 10 });
    h.frame();
    // The first finger begins in frame 1 and is held; the second begins in frame 4 while the first
    // is still down; the mouse begins in frame 7. The last touch, at (10, 10), misses the place.
    expect(log).toEqual(['began1', 'began4', 'began7']);
  });

  it('a pick holds the instances there when it was taken: creating more of the object does not grow it', () => {
    let made = 0;
    const h = hostFor([
      sceneDef({ name: 'A', objects: { star: picture('s.png') }, instances: [{ object: 'star', x: 0, y: 0 }] }, (s) => {
        // the cap keeps a pick that grows as it is walked from running for ever
        if (s.start) s.all('star').each((i) => void (made++ < 5 && s.create('star', i.x + 10, 0)));
      }),
    ]);
    h.frame();
    // The star at 0 makes one at 10 and the walk ends. A pick that took in new stars would go on
    // to 20, 30 and so on, up to 50 with the cap.
    expect(h.instances('star').map((i) => i.x)).toEqual([0, 10]);
  });

  it('a press that starts and ends between two frames still counts once', () => {
    const log: number[] = [];
    const h = hostFor([
      sceneDef(layout, (s) => {
        if (s.pressed('place')) log.push(s.frameIndex);
      }),
    ]);
    h.frame();
    const id = h.touchDown('place');
    h.touchUp(id);
    h.frame(3);
    // Frame 0 was over before the touch, so the press shows in frame 1 although the finger had
    // already gone, and it is not repeated in frames 2 and 3.
    expect(log).toEqual([1]);
  });

  it.each(['mouse', 'key'] as const)('a %s press that starts and ends between two frames still shows once', (kind) => {
    const log: number[] = [];
    const h = hostFor([
      sceneDef(layout, (s) => {
        if (kind === 'mouse' ? s.pressed('place') : s.keyDown('Escape')) log.push(s.frameIndex);
      }),
    ]);
    // The pointer is put on the place a frame ahead, so that a mouse click with no position of its
    // own lands there.
    h.mouseMove('place').frame();
    if (kind === 'mouse') h.mouseDown('left').mouseUp('left');
    else h.key('Escape', true).key('Escape', false);
    h.frame(3);
    expect(log).toEqual([1]);
  });

  it('losing the page releases every finger, button and key', () => {
    const log: string[] = [];
    const h = hostFor([sceneDef(layout, (s) => log.push(`${s.frameIndex}:${s.pressing}:${s.mouseRight}:${s.keyDown('a')}`))]);
    h.touchDown('place');
    // A finger and the left button are both down, and either is enough for `pressing`. It reads
    // false afterwards only if both were released.
    h.mouseDown('left', 'place').mouseDown('right').key('a', true).frame();
    h.game.input.releaseAll();
    h.frame(2);
    expect(log).toEqual(['0:true:true:true', '1:false:false:false', '2:false:false:false']);
  });
});

describe('drag behaviour', () => {
  const piece: SpriteDef = { kind: 'sprite', animations: [{ frames: ['piece.png'] }], drag: 'Arrastrable' };
  // ojo covers x 0 to 100 and nariz x 50 to 150 with the higher Z, so a point between 50 and 100
  // lies on both and nariz is on top. fijo cannot be dragged; its centre is (550, 350).
  const layout = {
    name: 'A',
    objects: { ojo: piece, nariz: piece, fijo: picture('f.png') },
    instances: [
      { object: 'ojo', x: 0, y: 0, z: 1 },
      { object: 'nariz', x: 50, y: 0, z: 2 },
      { object: 'fijo', x: 500, y: 300, z: 9 },
    ],
  };

  it('a new press picks up the topmost draggable, keeps the grab offset, and drops it when lifted', () => {
    const h = hostFor([sceneDef(layout)]);
    const id = h.touchDown({ x: 60, y: 10 });
    h.frame();
    h.touchMove(id, { x: 260, y: 210 });
    h.frame();
    // The press at (60, 10) was 10 right of and 10 below nariz's corner at (50, 0), so a finger at
    // (260, 210) puts the corner at (250, 200).
    expect([h.inst('nariz').x, h.inst('nariz').y]).toEqual([250, 200]);
    expect([h.inst('ojo').x, h.inst('ojo').y]).toEqual([0, 0]);
    h.touchUp(id);
    h.frame();
    // A new finger elsewhere must not carry on the finished drag: nariz stays where it was
    // dropped.
    h.game.input.touchStart(99, 500, 500);
    h.frame();
    expect([h.inst('nariz').x, h.inst('nariz').y]).toEqual([250, 200]);
  });

  it('a finger that arrives already pressed picks nothing up; one piece per finger', () => {
    const h = hostFor([sceneDef(layout)]);
    const a = h.touchDown({ x: 10, y: 10 });
    const b = h.touchDown({ x: 140, y: 10 });
    h.frame();
    h.touchMove(a, { x: 10, y: 400 });
    h.touchMove(b, { x: 140, y: 500 });
    h.frame();
    // Both fingers pressed 10 below the top edge of their own piece, so the pieces end at 400 - 10
    // = 390 and 500 - 10 = 490.
    expect(h.inst('ojo').y).toBe(390);
    expect(h.inst('nariz').y).toBe(490);
  });

  it('two fingers on one piece: the second takes the piece beneath, not the held one', () => {
    const h = hostFor([sceneDef(layout)]);
    const a = h.touchDown({ x: 60, y: 10 });
    // This frame lets the first finger take nariz before the second one lands on the same point.
    h.frame();
    const b = h.touchDown({ x: 60, y: 10 });
    h.frame();
    h.touchMove(a, { x: 60, y: 300 });
    h.touchMove(b, { x: 400, y: 10 });
    h.frame();
    expect([h.inst('nariz').x, h.inst('nariz').y]).toEqual([50, 290]);
    // The second finger took ojo 60 from its left edge, so at x = 400 ojo stands at 340. Both
    // fingers started at the same point but keep offsets of their own.
    expect([h.inst('ojo').x, h.inst('ojo').y]).toEqual([340, 0]);
  });

  it('the drag moves the piece before the events of the frame see it', () => {
    const seen: number[] = [];
    const h = hostFor([sceneDef(layout, (s) => seen.push(s.all('ojo').first!.x))]);
    const id = h.touchDown({ x: 10, y: 10 });
    h.frame();
    h.touchMove(id, { x: 110, y: 10 });
    h.frame();
    // The second frame already reads 100. If dragging ran after the events, they would see the
    // piece one frame late, at 0.
    expect(seen).toEqual([0, 100]);
  });

  it('switching the behaviour off drops a held piece where it is; off pieces are not picked up', () => {
    const h = hostFor([
      sceneDef(layout, (s) => {
        if (s.v('off').eq(1)) s.all('nariz').draggable(false);
      }),
    ]);
    // The finger is kept down, so the switch below catches the piece in the middle of a drag.
    const id = h.drag('nariz', { x: 300, y: 300 }, { release: false });
    expect(h.scene.isDragged(h.inst('nariz'))).toBe(true);
    h.v('off').set(1);
    h.frame();
    expect(h.scene.isDragged(h.inst('nariz'))).toBe(false);
    const c = h.inst('nariz').centre;
    h.touchMove(id, { x: 600, y: 100 });
    h.frame();
    expect(h.inst('nariz').centre).toEqual(c);
    h.touchUp(id);
    // A fresh finger tries the piece while `off` still reads 1; it must not move either.
    h.drag('nariz', { x: 10, y: 10 });
    expect(h.inst('nariz').centre).toEqual(c);
  });

  it.each([
    [
      { x: 1106, y: 200 },
      { x: 1050, y: 200 },
    ],
    [
      { x: -80, y: 700 },
      { x: 0, y: 600 },
    ],
    [
      { x: 500, y: -50 },
      { x: 500, y: 0 },
    ],
  ])('a piece dragged toward %j keeps its centre on the screen, at %j', (to, centre) => {
    const h = hostFor([sceneDef(layout)]);
    const id = h.drag('nariz', to, { release: false });
    // The centre is held to 0 to 1050 across and 0 to 600 down, each axis by itself: (-80, 700)
    // becomes (0, 600). Half of the piece may therefore hang over the edge.
    expect(h.inst('nariz').centre).toEqual(centre);
    // the grab offset is kept: back on the screen, the piece is under the finger again
    h.touchMove(id, { x: 400, y: 300 });
    h.frame();
    expect(h.inst('nariz').centre).toEqual({ x: 400, y: 300 });
    h.touchUp(id);
  });

  it('the finger that held a piece when its dragging was switched off presses nothing until lifted, from that very frame', () => {
    const taps: number[] = [];
    const h = hostFor([
      sceneDef(layout, (s) => {
        if (s.v('off').eq(1)) s.all('nariz').draggable(false);
        if (s.all('fijo').pressed().any) taps.push(s.frameIndex);
      }),
    ]);
    const id = h.drag('nariz', 'fijo', { release: false });
    // carrying the piece, the finger presses nothing
    expect(taps).toEqual([]);
    h.v('off').set(1);
    // The finger rests on fijo all this time and no longer carries anything, so any of these 20
    // frames would be logged if it were free to press again.
    h.frame(20);
    expect(taps).toEqual([]);
    h.touchUp(id);
    h.frame();
    h.hold('fijo', 0.1);
    // 0.1 s at 60 frames a second is six frames, and a held press is logged in each of them.
    expect(taps).toHaveLength(6);
  });

  /** A scene that notes the frames in which `fijo` is pressed, and lets `nariz` go when `suelta` reads 1. */
  const pressesOnFijo = () => {
    const taps: number[] = [];
    const h = hostFor([
      sceneDef(layout, (s) => {
        // Let go before the press is looked at, so the very frame of the release is covered too:
        // the freed finger must not press fijo in it.
        if (s.v('suelta').eq(1)) s.all('nariz').letGo();
        if (s.pressed('fijo')) taps.push(s.frameIndex);
      }),
    ]);
    return { h, taps };
  };

  it.each(['touch', 'mouse'] as const)('a %s carrying a piece presses nothing it crosses; lifted, it presses again', (by) => {
    const { h, taps } = pressesOnFijo();
    const f = h.inst('fijo').centre;
    if (by === 'touch') {
      const id = h.drag('nariz', 'fijo', { frames: 30, release: false });
      h.frame(20);
      expect(taps).toEqual([]);
      h.touchUp(id);
    } else {
      h.mouseDown('left', h.inst('nariz').centre).frame();
      // Walks the mouse in 30 even steps from nariz's centre (100, 50) to fijo's (550, 350), a
      // frame per step; halfway, at k = 15, it is at (325, 200). Jumping there in one move would
      // not test the way across.
      for (let k = 1; k <= 30; k++) h.mouseMove({ x: 100 + ((f.x - 100) * k) / 30, y: 50 + ((f.y - 50) * k) / 30 }).frame();
      h.frame(20);
      expect(taps).toEqual([]);
      h.mouseUp();
    }
    h.frame();
    // nariz now lies beneath fijo, Z 2 against 9. The next press at that point still has to take
    // it, since fijo is not draggable and must not shield it.
    expect(h.inst('nariz').centre).toEqual(f);
    // a new press on the piece lying there takes it up again, and presses nothing either
    const id = h.drag('nariz', { x: 200, y: 400 }, { frames: 20 });
    expect(h.inst('nariz').centre).toEqual({ x: 200, y: 400 });
    expect(taps).toEqual([]);
    h.touchUp(id);
    h.frame();
    h.hold('fijo', 0.1);
    expect(taps).toHaveLength(6);
  });

  it('a press that picks up a piece begins nothing under it', () => {
    const began: number[] = [];
    // Adds a second fijo at (50, 0), right beneath nariz, so that picking nariz up also presses on
    // a fijo.
    const h = hostFor([
      sceneDef({ ...layout, instances: [...layout.instances, { object: 'fijo', x: 50, y: 0, z: 0 }] }, (s) => {
        if (s.pressBegan('fijo')) began.push(s.frameIndex);
      }),
    ]);
    h.frame();
    h.drag('nariz', { x: 300, y: 300 });
    // nariz has moved away by now, but ojo also covers (60, 10). The tap picks ojo up, and again
    // the fijo beneath notices nothing.
    h.tap({ x: 60, y: 10 });
    expect(began).toEqual([]);
    // No draggable piece lies here, so this press does begin on fijo. It shows that the empty list
    // above is not just a condition that can't hold.
    h.tap({ x: 510, y: 310 });
    expect(began).toHaveLength(1);
  });

  it('a finger carrying nothing presses while another finger carries a piece', () => {
    const { h, taps } = pressesOnFijo();
    const id = h.drag('nariz', 'fijo', { frames: 20, release: false });
    h.hold('fijo', 0.1);
    // Both fingers are on fijo, yet the count is six frames, those of the second finger's hold.
    // The carrying finger adds none, and does not block the other.
    expect(taps).toHaveLength(6);
    h.touchUp(id);
  });

  it('a piece let go by the events: its finger carries nothing more and presses nothing until lifted', () => {
    const { h, taps } = pressesOnFijo();
    const id = h.drag('nariz', { x: 300, y: 100 }, { frames: 20, release: false });
    h.v('suelta').set(1);
    h.frame();
    // `letGo` was called in a single frame. The finger must stay without effect afterwards as
    // well, until it is lifted, though the events no longer ask for it.
    h.v('suelta').set(0);
    expect(h.scene.isDragged(h.inst('nariz'))).toBe(false);
    const c = h.inst('nariz').centre;
    for (let k = 1; k <= 20; k++) {
      h.touchMove(id, { x: 300 + (h.inst('fijo').centre.x - 300) * (k / 20), y: 100 + (h.inst('fijo').centre.y - 100) * (k / 20) });
      h.frame();
    }
    h.frame(20);
    expect(h.inst('nariz').centre).toEqual(c);
    expect(taps).toEqual([]);
    h.touchUp(id);
    h.frame();
    h.drag('nariz', { x: 200, y: 400 }, { frames: 20 });
    expect(h.inst('nariz').centre).toEqual({ x: 200, y: 400 });
  });

  it('forces: pushes add up and are measured from the centre; one-frame pushes vanish', () => {
    const h = hostFor([
      sceneDef(layout, (s) => {
        if (s.start) s.all('fijo').push(0, -100, 1);
        // The target is level with fijo's centre at (550, 350), so the push goes straight right.
        // Measured from the corner at (500, 300), it would slant downwards.
        if (s.frameIndex < 2) s.all('fijo').pushToward({ x: 1550, y: 350 }, 60, 0);
      }),
    ]);
    h.frame(62);
    const f = h.inst('fijo');
    // 60 px/s over two frames of 1/60 s is 2 px, so x goes from 500 to 502 and stops there. The
    // upward push of 100 px/s does not fade and lasts all 62 frames.
    expect(f.x).toBeCloseTo(502, 5);
    expect(f.y).toBeCloseTo(300 - 100 * (62 / 60), 1);
  });
});

describe('sounds', () => {
  it('a sound on a channel stops the one playing there; free copies overlap up to a cap', () => {
    const log: string[] = [];
    const live = new Set<number>();
    let n = 0;
    const backend: AudioBackend = {
      play(file, _o, where) {
        const id = n++;
        live.add(id);
        log.push(`${where.kind === 'channel' ? where.channel : where.kind}:${file}`);
        // A sound counts as playing for as long as its id is in `live`; the manager learns about
        // it through these two functions alone.
        return { stop: () => live.delete(id), playing: () => live.has(id) };
      },
    };
    const m = new SoundManager(backend);
    m.playOn(0, 'a.wav');
    m.playOn(1, 'b.wav');
    m.playOn(0, 'c.wav');
    // Ids follow the order of play: a is 0, b is 1, c is 2. Putting c on channel 0 stopped a and
    // left b on channel 1 alone.
    expect([...live]).toEqual([1, 2]);
    for (let k = 0; k < MAX_COPIES + 2; k++) m.playFree('note.wav');
    // Two more copies are asked for than the cap allows. The channel sounds are not part of the
    // cap, hence the 2 added to it.
    expect(live.size).toBe(2 + MAX_COPIES);
    m.stopAll();
    expect(live.size).toBe(0);
  });

  it('a sound that cannot be played is silent and nothing waits for it', () => {
    // A backend returns null when it cannot play. The channel must then read as silent, or events
    // waiting for its end would wait for ever.
    const m = new SoundManager({ play: () => null });
    m.playOn(0, 'nope.wav');
    expect(m.channelPlaying(0)).toBe(false);
  });
});

describe('missing pictures', () => {
  it('an animation moving to a missing picture keeps the hit box of the first picture', () => {
    const piece: SpriteDef = { kind: 'sprite', animations: [{ frames: ['ojo-80x40.png'] }, { frames: ['missing-placed.png'] }] };
    const h = hostFor([
      sceneDef({ name: 'A', objects: { ojo: piece }, instances: [{ object: 'ojo', x: 0, y: 0, width: 160, height: 80 }] }),
    ]);
    h.frame();
    h.inst('ojo').setAnimation(1);
    // 160 × 80 from an 80 × 40 picture is a scale of 2. The missing picture has no size to apply
    // it to, so the first picture's is kept.
    expect([h.inst('ojo').width, h.inst('ojo').height]).toEqual([160, 80]);
  });
});

describe('a fading push', () => {
  it.each([1 / 60, 1 / 20, 0.1])('carries an instance the same way at %f s per frame', (step) => {
    const h = hostFor(
      [
        sceneDef({ name: 'A', objects: { b: picture('b.png') }, instances: [{ object: 'b', x: 0, y: 500 }] }, (s) => {
          // The last argument is the share of speed left after one second, here a tenth; it has to
          // be applied by elapsed time, not once per frame, for the three steps to agree.
          if (s.start) s.all('b').push(0, -500, 0.1);
        }),
      ],
      { step },
    );
    h.wait(6);
    // 500 px/s fading to a tenth every second: about 500 / ln 10 = 217 px in all
    expect(500 - h.inst('b').y).toBeGreaterThan(180);
    // The range leaves room for adding up whole frames. At 0.1 s a frame, moving the full 50 px
    // before the first fade would total about 243 and break this bound.
    expect(500 - h.inst('b').y).toBeLessThan(225);
    // After 6 s the speed is 500 × 0.1^6 = 0.0005 px/s. A push that weak must have been dropped
    // from the list, not kept at almost nothing.
    expect(h.inst('b').forces).toHaveLength(0);
  });
});
