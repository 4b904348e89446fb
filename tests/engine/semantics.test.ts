/*
 * Pins down the rules that scene events rely on: how variables convert, when once guards and
 * timers fire, when scene changes and posted callbacks take effect, and how a held finger or mouse
 * button is treated across a change. Most tests define a scene whose events function logs what it
 * sees, play a set number of frames through a host, and compare the log or the host's state. Frame
 * numbers in the expectations assume 60 frames a second and a `frameIndex` that starts at 0 on
 * each entry.
 */
import { describe, expect, it } from 'vitest';
import { picture } from '../../src/engine/layout.ts';
import { Variable, VariableSet } from '../../src/engine/variables.ts';
import type { Scene } from '../../src/engine/scene.ts';
import { hostFor, sceneDef } from './fixtures.ts';

describe('variables', () => {
  it.each([
    [3, 3, '3'],
    [2.5, 2.5, '2.5'],
    ['3', 3, '3'],
    ['abc', 0, 'abc'],
    ['', 0, ''],
    [' 7 ', 7, ' 7 '],
    [-0, -0, '0'],
  ] as const)('%j reads as number %j and text %j', (value, num, str) => {
    const v = new Variable(value);
    // `toBe` tells -0 from 0, so the -0 row requires the number to keep its sign while its text is
    // plain '0'.
    expect(v.num).toBe(num);
    expect(v.str).toBe(str);
  });

  it('declared values: "0" starts as a number, "" stays text', () => {
    const vars = new VariableSet([
      ['a', '0'],
      ['b', ''],
      ['c', 'yes'],
      ['d', '100000'],
    ]);
    // `toBe` does not convert, so this fails if the declared '0' is kept as text.
    expect(vars.get('a').value).toBe(0);
    expect(vars.get('a').str).toBe('0');
    expect(vars.get('b').value).toBe('');
    expect(vars.get('b').num).toBe(0);
    expect(vars.get('c').str).toBe('yes');
    expect(vars.get('d').num).toBe(100000);
  });

  it('an undeclared variable comes into being at 0; set, add and append convert', () => {
    const vars = new VariableSet();
    const x = vars.get('x');
    expect(x.value).toBe(0);
    expect(x.str).toBe('0');
    x.add(2);
    x.append(':20:');
    // The number 2 becomes text once something is appended to it.
    expect(x.value).toBe('2:20:');
    x.set('5');
    x.add(1);
    // `add` reads the text '5' as a number, giving 6 and not '51'.
    expect(x.value).toBe(6);
    expect(x.eq(6)).toBe(true);
    expect(x.eq('6')).toBe(true);
    expect(vars.peekText('missing')).toBe('0');
  });
});

describe('events', () => {
  /** Runs a scene whose events are `fn`, one frame per entry of `inputs`, and returns what fn logged. */
  function run(frames: number, fn: (s: Scene, log: string[], frame: number) => void): string[] {
    const log: string[] = [];
    // The frame number handed to `fn` is the scene's own index, so a test can use it to look up a
    // pattern entry.
    const h = hostFor([sceneDef({ name: 'A' }, (s) => fn(s, log, s.frameIndex))]);
    h.frame(frames);
    return log;
  }

  it('trigger once holds on the first frame of each unbroken run of true frames', () => {
    const pattern = [1, 1, 0, 1, 0, 0, 1, 1, 1];
    const log = run(pattern.length, (s, log, f) => {
      // The guard is called in false frames too, and those end a run: frame 2 lets 3 fire, frames
      // 4 and 5 let 6 fire, while 1, 7 and 8 only continue a run.
      if (s.onceWhen('e', pattern[f] === 1)) log.push(`fire ${f}`);
    });
    expect(log).toEqual(['fire 0', 'fire 3', 'fire 6']);
  });

  it('a frame in which a sub-event is not reached breaks its run', () => {
    const parent = [1, 1, 0, 1, 1];
    const log = run(parent.length, (s, log, f) => {
      if (parent[f] === 1) {
        // The condition is constantly true, so only the skipped call in frame 2 can end the run
        // and let frame 3 fire.
        if (s.onceWhen('sub', true)) log.push(`sub ${f}`);
      }
    });
    expect(log).toEqual(['sub 0', 'sub 3']);
  });

  it('the guard waits for every condition of its event: a quiz step whose time came long ago fires when the item index reaches it', () => {
    const log = run(60, (s, log, f) => {
      if (f === 40) s.set('pregunta', 1);
      // The timer passes 0.1 s long before frame 40, but the guard receives the combined result.
      // It therefore sees its first true in frame 40, where the variable is set just before this
      // test.
      if (s.onceWhen('paso', s.timer('t', 0.1) && s.v('pregunta').eq(1))) log.push(`fire ${f}`);
    });
    expect(log).toEqual(['fire 40']);
  });

  it('an id reached twice in one frame fires once', () => {
    const log = run(3, (s, log, f) => {
      // The second call in frame 0 finds the id already used, and frames 1 and 2 continue the same
      // run, so one entry is logged in all.
      for (let k = 0; k < 2; k++) if (s.onceWhen('twice', true)) log.push(`fire ${f}.${k}`);
    });
    expect(log).toEqual(['fire 0.0']);
  });

  it('once guards are fresh when the scene is entered again', () => {
    const log: string[] = [];
    const a = sceneDef({ name: 'A' }, (s) => {
      if (s.onceWhen('x', true)) log.push(`A${s.frameIndex}`);
      // Asking for the scene's own name enters it anew. The third frame is thus index 0 of a
      // second visit, and the guard fires again.
      if (s.frameIndex === 1) s.goto('A');
    });
    hostFor([a]).frame(3);
    expect(log).toEqual(['A0', 'A0']);
  });

  it('conditions stop at the first false one: an unreached timer test creates no timer', () => {
    const log = run(200, (s, log, f) => {
      if (f === 0) s.set('gate', 0);
      if (f === 100) s.set('gate', 1);
      // `&&` skips the timer call while the gate is 0. A timer created in frame 0 would be past 1
      // s already when the gate opens, and the event would fire at 100.
      if (s.onceWhen('t', s.v('gate').eq(1) && s.timer('t', 1))) log.push(`t at ${f}`);
    });
    // the timer is created at frame 100, so it reaches 1 s 60 frames later
    expect(log).toEqual(['t at 160']);
  });

  it('testing a missing timer creates it at 0 and fails; restart sets 0', () => {
    const seen: Array<[number, boolean, number]> = [];
    run(4, (s, _log, f) => {
      // The creating call returns false even for a limit of 0, which a plain comparison of 0 with
      // 0 would accept.
      const reached = s.timer('x', 0);
      seen.push([f, reached, s.timerValue('x')]);
      // The restart comes after this frame's reading, so its effect shows in frame 3, where the
      // timer has advanced by a single step.
      if (f === 2) s.restart('x');
    });
    expect(seen.map(([f, r]) => [f, r])).toEqual([
      [0, false],
      [1, true],
      [2, true],
      [3, true],
    ]);
    expect(seen[3]![2]).toBeCloseTo(1 / 60);
  });

  it('timers reach whole seconds after the expected number of frames despite float steps', () => {
    const log = run(400, (s, log, f) => {
      if (s.start) s.restart('t');
      if (s.onceWhen('t2', s.timer('t', 2))) log.push(String(f));
      if (s.onceWhen('u5', s.timer('u', 5))) log.push(`u${f}`);
    });
    // 2 s is 120 steps and 5 s is 300. Summed steps of 1/60 can land a hair below the whole
    // second, and an exact comparison would then fire a frame late. `u` is never restarted; its
    // own test creates it in frame 0.
    expect(log).toEqual(['120', 'u300']);
  });

  it('the scene clock counts the first frame; a timer created in it is one frame behind', () => {
    const vals: number[][] = [];
    run(2, (s) => {
      if (s.start) s.restart('t');
      vals.push([s.clock, s.timerValue('t')]);
    });
    // The clock moves on before the events run, whereas the timer starts at 0 during them, so it
    // stays one step behind.
    expect(vals[0]![0]).toBeCloseTo(1 / 60);
    expect(vals[0]![1]).toBe(0);
    expect(vals[1]![0]).toBeCloseTo(2 / 60);
    expect(vals[1]![1]).toBeCloseTo(1 / 60);
  });

  it('a frame never advances time by more than 0.1 s', () => {
    const h = hostFor([sceneDef({ name: 'A' })], { step: 0.5 });
    h.frame(4);
    // Each step of 0.5 s is cut to 0.1 s, so four frames make 0.4 s and not 2 s.
    expect(h.clock).toBeCloseTo(0.4);
  });
});

describe('scene changes', () => {
  const names = ['A', 'B', 'C'];
  function scenes(requests: Record<string, readonly string[]>) {
    return names.map((n) =>
      sceneDef({ name: n }, (s) => {
        if (s.start) for (const r of requests[n] ?? []) s.goto(r);
      }),
    );
  }

  // The last request decides, even when it names no scene: 'B' followed by 'Nowhere' stays in A.
  // Names are case-sensitive, so 'b' does not reach B.
  it.each([
    [{ A: ['B', 'C'] }, 'C'],
    [{ A: ['C', 'B'] }, 'B'],
    [{ A: ['Nowhere'] }, 'A'],
    [{ A: ['B', 'Nowhere'] }, 'A'],
    [{ A: ['b'] }, 'A'],
  ] as const)('requests %j during one frame lead to %s', (req, expected) => {
    const h = hostFor(scenes(req as Record<string, readonly string[]>));
    h.frame();
    expect(h.sceneName).toBe(expected);
  });

  it('the change applies after the frame: later events still run in the old scene', () => {
    const log: string[] = [];
    const a = sceneDef({ name: 'A' }, (s) => {
      s.goto('B');
      log.push('after goto');
    });
    const h = hostFor([a, sceneDef({ name: 'B' })]);
    h.frame();
    expect(log).toEqual(['after goto']);
    expect(h.sceneName).toBe('B');
  });

  it('a scene entered again starts from its layout; objects belong to their scene', () => {
    const a = sceneDef(
      {
        name: 'A',
        variables: [['n', '0']],
        objects: { avatar: picture('a.png') },
        instances: [{ object: 'avatar', x: 10, y: 10 }],
      },
      (s) => {
        s.v('n').add(1);
        s.all('avatar').position(500, 500);
        // Index 2 is the third frame, so `n` has reached 3 and the avatar has been moved by the
        // time the scene is left.
        if (s.frameIndex === 2) s.goto('B');
      },
    );
    const b = sceneDef({ name: 'B', objects: { avatar: picture('b-50x50.png') }, instances: [{ object: 'avatar', x: 1, y: 2 }] }, (s) => {
      if (s.start) s.goto('A');
    });
    const h = hostFor([a, b]);
    h.frame(3);
    expect(h.sceneName).toBe('B');
    // Both scenes have an `avatar`; the width of 50 shows that B's own picture is used.
    expect(h.inst('avatar').width).toBe(50);
    expect(h.inst('avatar').x).toBe(1);
    h.frame();
    expect(h.sceneName).toBe('A');
    // A has been entered but its events have not run yet, so `n` is back at its declared value.
    // The next frame makes it 1.
    expect(h.v('n').num).toBe(0);
    h.frame();
    expect(h.v('n').num).toBe(1);
  });

  it('stops all sounds at entry when the layout says so, before the first frame', () => {
    const a = sceneDef({ name: 'A' }, (s) => {
      if (s.start) {
        s.play('x.wav', 0);
        s.playFree('f.wav');
        s.playMusic('m.ogg');
        s.play('y.wav', 12);
      }
      if (s.frameIndex === 1) s.goto('B');
    });
    const b = sceneDef({ name: 'B', stopSounds: true });
    const c = sceneDef({ name: 'C', stopSounds: false });
    const h = hostFor([a, b, c]);
    h.frame(2);
    expect(h.sceneName).toBe('B');
    // B has not played a frame of its own yet, so the sounds were stopped by the entry itself.
    expect(h.sounds.every((s) => s.stopped)).toBe(true);

    const h2 = hostFor([
      {
        ...a,
        // Keeps the definition of A but leaves for C, which does not stop sounds, so the one on 12
        // must play on.
        events: (s) => {
          if (s.start) s.play('y.wav', 12);
          if (s.frameIndex === 1) s.goto('C');
        },
      },
      b,
      c,
    ]);
    h2.frame(2);
    expect(h2.sceneName).toBe('C');
    expect(h2.lastOn(12)?.stopped).toBe(false);
  });
});

describe('callbacks between frames', () => {
  it('run before the events of the next frame, and write into the scene that asked even after it left', () => {
    const visits: Scene[] = [];
    const seen: string[] = [];
    const a = sceneDef({ name: 'A' }, (s) => {
      if (s.start) visits.push(s);
      // Posted in frame 0 and run before the events of frame 1, so the log shows '0' first and
      // 'correcto' next.
      if (s.start && visits.length === 1) s.game.post(() => s.v('texto').set('correcto'));
      seen.push(`${visits.length}:${s.frameIndex}:${s.v('texto').str}`);
      if (s.frameIndex === 1 && visits.length === 1) {
        // This runs after A has been entered again. The closure still holds the first visit's
        // scene, so 'late' lands there and the second visit goes on reading '0'.
        s.game.post(() => s.v('texto').set('late'));
        s.goto('A');
      }
    });
    const h = hostFor([a]);
    h.frame(4);
    expect(seen).toEqual(['1:0:0', '1:1:correcto', '2:0:0', '2:1:0']);
    expect(visits[0]!.v('texto').str).toBe('late');
  });

  it('one that fails is logged and the others still run', () => {
    const seen: string[] = [];
    const a = sceneDef({ name: 'A' }, (s) => {
      if (s.start) {
        s.game.post(() => seen.push('first'));
        s.game.post(() => {
          throw new Error('bad reply');
        });
        s.game.post(() => seen.push('third'));
      }
    });
    const h = hostFor([a]);
    h.frame(2);
    expect(seen).toEqual(['first', 'third']);
    expect(h.console.some((l) => l.startsWith('callback failed'))).toBe(true);
  });
});

describe('a finger carried into a new scene', () => {
  // The button has the same place in A and B, so a press that leaked through the change would
  // carry on to C.
  const button = { btn: picture('btn.png') };
  // every scene alike: no scene can opt out of the rule
  const chain = () => [
    sceneDef({ name: 'A', objects: button, instances: [{ object: 'btn', x: 0, y: 0 }] }, (s) => {
      if (s.pressed('btn')) s.goto('B');
    }),
    sceneDef({ name: 'B', objects: button, instances: [{ object: 'btn', x: 0, y: 0 }] }, (s) => {
      if (s.pressed('btn')) s.goto('C');
    }),
    sceneDef({ name: 'C' }),
  ];

  it.each([0.1, 0.15, 1])('a finger held %j s presses one scene only', (seconds) => {
    const h = hostFor(chain());
    // `hold` plays the frames of the hold itself; the three after it would reveal a delayed second
    // press.
    h.hold('btn', seconds).frame(3);
    expect(h.sceneName).toBe('B');
  });

  it('a mouse button held into the scene is ignored there until it is lifted, then clicks again', () => {
    const h = hostFor(chain());
    h.mouseDown('left', 'btn').frame(6);
    expect(h.sceneName).toBe('B');
    h.mouseUp('left').frame();
    // Without a target the pointer stays over the button, where the first press put it.
    h.mouseDown('left').frame();
    expect(h.sceneName).toBe('C');
  });

  it('a click lifted and pressed again between two frames counts as a new press', () => {
    const h = hostFor(chain());
    h.mouseDown('left', 'btn').frame(6);
    // No frame falls between the lift and the press, so the button looks down in both frames.
    // Comparing its state frame by frame would miss the new press.
    h.mouseUp('left').mouseDown('left').frame();
    expect(h.sceneName).toBe('C');
  });

  it('is ignored until lifted; a new touch then works', () => {
    const h = hostFor(chain());
    const id = h.touchDown('btn');
    h.frame(6);
    expect(h.sceneName).toBe('B');
    // The first finger is still down, so the rule applies to each touch separately and does not
    // block the button.
    const second = h.touchDown('btn');
    h.frame();
    expect(h.sceneName).toBe('C');
    h.touchUp(id);
    h.touchUp(second);
  });

  it('a finger put down within one scene repeats its tap every frame', () => {
    let taps = 0;
    const h = hostFor([
      sceneDef({ name: 'A', objects: button, instances: [{ object: 'btn', x: 0, y: 0 }] }, (s) => {
        if (s.pressed('btn')) taps++;
      }),
    ]);
    // The scene is already running when the finger goes down, so the touch is not one carried in.
    h.frame();
    h.hold('btn', 0.1);
    // 0.1 s at 60 frames a second is 6 frames, with one tap in each.
    expect(taps).toBe(6);
  });
});
