import type { InputState, MouseButton, Point } from '../input.ts';

/**
 * The name a key goes by in the scenes: KeyboardEvent.key as the browser gives it ("Escape",
 * "Enter", "a", "ArrowLeft"), except the space bar, which is "Space".
 */
export function keyName(key: string): string {
  return key === ' ' || key === 'Spacebar' ? 'Space' : key;
}

/** Mouse buttons that went down and up between two `buttons` bit masks (1 left, 2 right). */
export function buttonChanges(before: number, after: number): { down: MouseButton[]; up: MouseButton[] } {
  const down: MouseButton[] = [];
  const up: MouseButton[] = [];
  for (const [bit, name] of [
    [1, 'left'],
    [2, 'right'],
  ] as const) {
    const was = (before & bit) !== 0;
    const is = (after & bit) !== 0;
    if (is && !was) down.push(name);
    if (was && !is) up.push(name);
  }
  return { down, up };
}

export interface InputBinding {
  unbind(): void;
}

/**
 * Feeds the engine's input from the canvas: the mouse as the mouse, fingers and pens as touches,
 * the keyboard by key name. Positions go through `toLogical`, so a press on a border maps too,
 * just outside the logical screen. `target` gives the input the events go to; while it gives none
 * (the game is still loading) events go nowhere. `onFirstTouch` runs on the lift of the first
 * finger, the first moment a browser lets a touch page ask for full screen.
 */
export function bindInput(
  canvas: HTMLCanvasElement,
  target: () => InputState | undefined,
  toLogical: (x: number, y: number) => Point,
  onFirstTouch?: () => void,
): InputBinding {
  const input = {
    mouseMove: (x: number, y: number) => target()?.mouseMove(x, y),
    mouseDown: (b: MouseButton, x: number, y: number) => target()?.mouseDown(b, x, y),
    mouseUp: (b: MouseButton) => target()?.mouseUp(b),
    mouseLeave: () => target()?.mouseLeave(),
    touchStart: (id: number, x: number, y: number) => target()?.touchStart(id, x, y),
    touchMove: (id: number, x: number, y: number) => target()?.touchMove(id, x, y),
    touchEnd: (id: number) => target()?.touchEnd(id),
    keyDown: (k: string) => target()?.keyDown(k),
    keyUp: (k: string) => target()?.keyUp(k),
    releaseAll: () => target()?.releaseAll(),
  };
  const at = (e: PointerEvent): Point => {
    const r = canvas.getBoundingClientRect();
    return toLogical(e.clientX - r.left, e.clientY - r.top);
  };
  let mouseButtons = 0;
  let touched = false;
  const touches = new Set<number>();

  const mouse = (e: PointerEvent) => {
    const p = at(e);
    input.mouseMove(p.x, p.y);
    // some browsers report `buttons` late on the event of the change itself
    let buttons = e.buttons;
    if (e.type === 'pointerdown') buttons |= buttonBit(e.button);
    else if (e.type === 'pointerup') buttons &= ~buttonBit(e.button);
    const c = buttonChanges(mouseButtons, buttons);
    mouseButtons = buttons;
    for (const b of c.down) input.mouseDown(b, p.x, p.y);
    for (const b of c.up) input.mouseUp(b);
  };

  const onDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') mouse(e);
    else {
      const p = at(e);
      touches.add(e.pointerId);
      input.touchStart(e.pointerId, p.x, p.y);
      e.preventDefault();
    }
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {
      // capture is a nicety: moves outside the canvas keep coming
    }
  };
  const onMove = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') mouse(e);
    else if (touches.has(e.pointerId)) {
      const p = at(e);
      input.touchMove(e.pointerId, p.x, p.y);
    }
  };
  const onUp = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') {
      if (e.type === 'pointercancel') {
        for (const b of buttonChanges(mouseButtons, 0).up) input.mouseUp(b);
        mouseButtons = 0;
      } else mouse(e);
    } else if (touches.delete(e.pointerId)) {
      input.touchEnd(e.pointerId);
      if (!touched && e.type === 'pointerup') {
        touched = true;
        onFirstTouch?.();
      }
    }
  };
  const onLeave = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && mouseButtons === 0) input.mouseLeave();
  };
  const noDefault = (e: Event) => e.preventDefault();

  // key up is matched to its key down by physical key, so Shift pressed in between cannot strand a key
  const keyOf = new Map<string, string>();
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.isComposing) return;
    const name = keyName(e.key);
    const prev = keyOf.get(e.code);
    if (prev !== undefined && prev !== name) input.keyUp(prev);
    keyOf.set(e.code, name);
    input.keyDown(name);
  };
  const onKeyUp = (e: KeyboardEvent) => {
    const name = keyOf.get(e.code) ?? keyName(e.key);
    keyOf.delete(e.code);
    input.keyUp(name);
  };
  const onBlur = () => {
    input.releaseAll();
    keyOf.clear();
    touches.clear();
    mouseButtons = 0;
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') onBlur();
  };

  const listeners: Array<[EventTarget, string, EventListener, AddEventListenerOptions?]> = [
    [canvas, 'pointerdown', onDown as EventListener],
    [canvas, 'pointermove', onMove as EventListener],
    [canvas, 'pointerup', onUp as EventListener],
    [canvas, 'pointercancel', onUp as EventListener],
    [canvas, 'pointerleave', onLeave as EventListener],
    [canvas, 'contextmenu', noDefault],
    // no scrolling, zooming, double-tap zoom or long-press callout on the game
    [canvas, 'touchstart', noDefault, { passive: false }],
    [canvas, 'touchmove', noDefault, { passive: false }],
    [canvas, 'dblclick', noDefault],
    [canvas, 'selectstart', noDefault],
    [window, 'keydown', onKeyDown as EventListener],
    [window, 'keyup', onKeyUp as EventListener],
    [window, 'blur', onBlur],
    [document, 'visibilitychange', onVisibility],
  ];
  for (const [t, type, fn, opts] of listeners) t.addEventListener(type, fn, opts);
  return {
    unbind() {
      for (const [t, type, fn, opts] of listeners) t.removeEventListener(type, fn, opts);
    },
  };
}

function buttonBit(button: number): number {
  return button === 0 ? 1 : button === 2 ? 2 : button === 1 ? 4 : 0;
}
