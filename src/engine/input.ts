export interface Point {
  x: number;
  y: number;
}

export type MouseButton = 'left' | 'right';

interface Touch extends Point {
  seen: boolean;
  ending: boolean;
}

/** What the events of one frame see; taken once at the start of the frame. */
export interface InputFrame {
  /** Mouse position, when a mouse is known to be on the screen. */
  mouse: Point | null;
  left: boolean;
  right: boolean;
  touches: ReadonlyMap<number, Point>;
  /** Last place any pointer was seen: the mouse or the latest finger. */
  pointer: Point;
  keys: ReadonlySet<string>;
  /** Presses that began since the previous frame, for the drag behaviour. */
  newPresses: ReadonlyArray<{ id: string; at: Point }>;
}

/**
 * Collects raw pointer, touch and key changes between frames. A press that both starts and ends
 * between two frames still shows in one frame, so a quick tap is never lost.
 */
export class InputState {
  private mousePos: Point | null = null;
  private buttons = new Map<MouseButton, { down: boolean; seen: boolean; ending: boolean }>();
  private touchMap = new Map<number, Touch>();
  private keyMap = new Map<string, { seen: boolean; ending: boolean }>();
  private last: Point = { x: 0, y: 0 };
  private prevPressIds = new Set<string>();

  mouseMove(x: number, y: number): void {
    this.mousePos = { x, y };
    this.last = { x, y };
  }

  mouseDown(button: MouseButton, x?: number, y?: number): void {
    if (x !== undefined && y !== undefined) this.mouseMove(x, y);
    this.buttons.set(button, { down: true, seen: false, ending: false });
  }

  mouseUp(button: MouseButton): void {
    const b = this.buttons.get(button);
    if (!b) return;
    if (b.seen) this.buttons.delete(button);
    else b.ending = true;
  }

  /** The mouse left the surface (or the device has none). */
  mouseLeave(): void {
    this.mousePos = null;
  }

  touchStart(id: number, x: number, y: number): void {
    this.touchMap.set(id, { x, y, seen: false, ending: false });
    this.last = { x, y };
  }

  touchMove(id: number, x: number, y: number): void {
    const t = this.touchMap.get(id);
    if (!t) return;
    t.x = x;
    t.y = y;
    this.last = { x, y };
  }

  touchEnd(id: number): void {
    const t = this.touchMap.get(id);
    if (!t) return;
    if (t.seen) this.touchMap.delete(id);
    else t.ending = true;
  }

  keyDown(key: string): void {
    if (!this.keyMap.has(key)) this.keyMap.set(key, { seen: false, ending: false });
  }

  keyUp(key: string): void {
    const k = this.keyMap.get(key);
    if (!k) return;
    if (k.seen) this.keyMap.delete(key);
    else k.ending = true;
  }

  /** Everything released at once (the page lost focus). */
  releaseAll(): void {
    for (const b of [...this.buttons.keys()]) this.mouseUp(b);
    for (const id of [...this.touchMap.keys()]) this.touchEnd(id);
    for (const k of [...this.keyMap.keys()]) this.keyUp(k);
  }

  /** Snapshot for the coming frame; presses that already ended are dropped after it. */
  frame(): InputFrame {
    const touches = new Map<number, Point>();
    for (const [id, t] of this.touchMap) touches.set(id, { x: t.x, y: t.y });
    const left = this.buttons.get('left')?.down ?? false;
    const right = this.buttons.get('right')?.down ?? false;
    const keys = new Set(this.keyMap.keys());

    const pressIds = new Set<string>();
    const newPresses: Array<{ id: string; at: Point }> = [];
    const leftState = this.buttons.get('left');
    if (left && this.mousePos) {
      // a new press is one not seen in the previous frame, or pressed again since
      const id = 'mouse';
      pressIds.add(id);
      if (!this.prevPressIds.has(id) || (leftState && !leftState.seen)) newPresses.push({ id, at: { ...this.mousePos } });
    }
    for (const [tid, t] of this.touchMap) {
      const id = `touch:${tid}`;
      pressIds.add(id);
      if (!t.seen) newPresses.push({ id, at: { x: t.x, y: t.y } });
    }
    this.prevPressIds = pressIds;

    const snapshot: InputFrame = {
      mouse: this.mousePos ? { ...this.mousePos } : null,
      left,
      right,
      touches,
      pointer: { ...this.last },
      keys,
      newPresses,
    };

    for (const [b, s] of [...this.buttons]) {
      if (s.ending) this.buttons.delete(b);
      else s.seen = true;
    }
    for (const [id, t] of [...this.touchMap]) {
      if (t.ending) this.touchMap.delete(id);
      else t.seen = true;
    }
    for (const [k, s] of [...this.keyMap]) {
      if (s.ending) this.keyMap.delete(k);
      else s.seen = true;
    }
    return snapshot;
  }
}

/** Where each active press is this frame (mouse with left held, every finger). */
export function pressPositions(f: InputFrame): Map<string, Point> {
  const out = new Map<string, Point>();
  if (f.left && f.mouse) out.set('mouse', f.mouse);
  for (const [id, t] of f.touches) out.set(`touch:${id}`, t);
  return out;
}

export const NO_INPUT: InputFrame = {
  mouse: null,
  left: false,
  right: false,
  touches: new Map(),
  pointer: { x: 0, y: 0 },
  keys: new Set(),
  newPresses: [],
};
