// Cost of one headless frame of events: 1,000 animated sprites and 200 events.
import { Game } from '../src/engine/game.ts';
import type { SceneDef, SpriteDef } from '../src/engine/layout.ts';
import { silentBackend } from '../src/engine/audio.ts';
import type { Scene } from '../src/engine/scene.ts';
import type { Platform } from '../src/engine/platform.ts';

export function percentile(sorted: number[], p: number): number {
  // Needs `sorted` ascending. The index is floored, then held to the last element: with 2000
  // samples p = 95 reads index 1900, and p = 100 would give 2000 but reads 1999. An empty array
  // yields undefined, despite the `!`.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function benchScene(): SceneDef {
  const sprite: SpriteDef = { kind: 'sprite', animations: [{ frames: ['a.png', 'b.png', 'c.png'], interval: 0.1, loop: true }] };
  const objects: Record<string, SpriteDef> = {};
  for (let k = 0; k < 20; k++) objects[`obj${k}`] = sprite;
  const instances = [];
  // Each of the 20 objects gets 50 instances. As 37 and 1000 share no factor, no two instances
  // have the same x.
  for (let k = 0; k < 1000; k++)
    instances.push({ object: `obj${k % 20}`, x: (k * 37) % 1000, y: (k * 53) % 560, z: k % 7, width: 64, height: 64 });
  return {
    layout: { name: 'Bench', background: [0, 0, 0], stopSounds: false, variables: [['n', '0']], objects, instances },
    events(s: Scene) {
      // 200 events of the kinds the scenes use: timers, variable tests, taps, overlaps, actions
      for (let e = 0; e < 200; e++) {
        const obj = `obj${e % 20}`;
        // 40 events of each kind per frame. Since 5 divides 20, a kind keeps to the same four
        // objects: case 2 only asks about obj2, obj7, obj12 and obj17.
        switch (e % 5) {
          case 0:
            if (s.onceWhen(`o${e}`, s.timer(`t${e}`, 2))) s.restart(`t${e}`);
            break;
          case 1:
            if (s.v('n').num >= 0) s.v('n').add(1);
            break;
          case 2:
            if (s.pressed(obj)) s.v('tapped').set(e);
            break;
          case 3: {
            const p = s.all(obj).underPointer();
            if (p.any) p.opacity(200);
            break;
          }
          case 4:
            s.all(obj).angle((s.clock * 90) % 360);
            break;
        }
      }
    },
  };
}

/** No service, no recogniser, no sound: the frame alone. */
export function quietPlatform(): Platform {
  return {
    http: { get() {} },
    serviceBase: 'http://127.0.0.1:8080/Zunaleo/rs/usuario/',
    createRecogniser: () => null,
    audio: silentBackend,
    host: { requestFullscreen() {}, quit() {} },
    log() {},
  };
}

export function runCoreBench(frames = 2000): { median: number; p95: number } {
  const game = new Game({
    scenes: [benchScene()],
    images: { size: () => ({ w: 64, h: 64 }) },
    platform: quietPlatform(),
  });
  game.start();
  // The touch is never lifted here, so it precedes both the warm-up and the timed frames.
  game.input.touchStart(1, 500, 300);
  // Untimed warm-up: 200 steps of 1/60 s are about 3.3 s of game time, past the 2 s given to the
  // timers.
  for (let k = 0; k < 200; k++) game.frame(1 / 60);
  const times: number[] = [];
  for (let k = 0; k < frames; k++) {
    const t0 = performance.now();
    game.frame(1 / 60);
    // Milliseconds to microseconds, so both returned figures are in µs.
    times.push((performance.now() - t0) * 1000);
  }
  // Without the comparator, sort would order the numbers as strings, 1000 before 90.
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), p95: percentile(times, 95) };
}
