import type { Instance } from './instance.ts';
import type { InputFrame, Point } from './input.ts';
import { PileView } from './pile.ts';

/** What a pick asks of the scene it was taken in (the `Scene`, which sits above picks). */
export interface PickScene {
  readonly input: InputFrame;
  pointerPoints(): Point[];
  pressPoints(): Point[];
  carries(pressId: string): boolean;
  instancesOf(object: string): readonly Instance[];
  isDragged(inst: Instance): boolean;
  setDraggable(inst: Instance, on: boolean): void;
  letGo(inst: Instance): void;
  pickupPoint(inst: Instance): Point | undefined;
  deleteInstances(list: readonly Instance[]): void;
}

/**
 * The instances an event acts on. A condition that tests pointer-over or overlap narrows the
 * pick; actions then act on what is left, or on every instance of the object when nothing narrowed it.
 */
export class Picked {
  private list: readonly Instance[] | undefined;
  /** Every dot of a pile, made into instances only when something asks for them one by one. */
  private readonly dots: PileView | undefined;

  constructor(
    readonly scene: PickScene,
    items: readonly Instance[] | PileView,
  ) {
    if (items instanceof PileView) this.dots = items;
    else this.list = items;
  }

  get items(): readonly Instance[] {
    return (this.list ??= this.dots!.instances());
  }

  get any(): boolean {
    return this.count > 0;
  }

  get count(): number {
    return this.list ? this.list.length : this.dots!.count;
  }

  get first(): Instance | undefined {
    return this.list ? this.list[0] : this.dots!.first();
  }

  where(test: (i: Instance) => boolean): Picked {
    return new Picked(this.scene, this.items.filter(test));
  }

  /** Under the mouse or any finger, pressed or not. */
  underPointer(): Picked {
    const pts = this.scene.pointerPoints();
    return this.where((i) => pts.some((p) => i.contains(p)));
  }

  /** Under a press: the mouse with its left button held, or any finger. */
  pressed(): Picked {
    const pts = this.scene.pressPoints();
    return this.where((i) => pts.some((p) => i.contains(p)));
  }

  /** Under a press that began in this frame (not one carrying a piece). */
  pressBegan(): Picked {
    const presses = this.scene.input.newPresses;
    // most frames begin no press: nothing to filter or walk
    const fresh = presses.length === 0 ? presses : presses.filter((p) => !this.scene.carries(p.id));
    if (fresh.length === 0) return new Picked(this.scene, []);
    return this.where((i) => fresh.some((p) => i.contains(p.at)));
  }

  /** Under the mouse while its right button is held (a touch never gives it). */
  rightPressed(): Picked {
    const f = this.scene.input;
    if (!f.right || !f.mouse) return new Picked(this.scene, []);
    const m = f.mouse;
    return this.where((i) => i.contains(m));
  }

  overlapping(other: string | Picked): Picked {
    const others = typeof other === 'string' ? this.scene.instancesOf(other) : other.items;
    return this.where((i) => others.some((o) => o !== i && i.overlaps(o)));
  }

  notOverlapping(other: string | Picked): Picked {
    const others = typeof other === 'string' ? this.scene.instancesOf(other) : other.items;
    return this.where((i) => !others.some((o) => o !== i && i.overlaps(o)));
  }

  /** Held by the drag behaviour right now. */
  dragged(): Picked {
    return this.where((i) => this.scene.isDragged(i));
  }

  contains(p: Point): Picked {
    return this.where((i) => i.contains(p));
  }

  // actions

  each(fn: (i: Instance) => void): this {
    for (const i of this.items) if (!i.deleted) fn(i);
    return this;
  }

  opacity(v: number): this {
    return this.each((i) => (i.opacity = v));
  }

  animation(n: number): this {
    return this.each((i) => i.setAnimation(n));
  }

  frame(n: number): this {
    return this.each((i) => i.setFrame(n));
  }

  angle(deg: number): this {
    return this.each((i) => (i.angle = deg));
  }

  position(x: number, y: number): this {
    return this.each((i) => {
      i.x = x;
      i.y = y;
    });
  }

  scale(s: number): this {
    return this.each((i) => i.setScale(s));
  }

  z(n: number): this {
    return this.each((i) => (i.z = n));
  }

  text(t: string): this {
    return this.each((i) => (i.text = t));
  }

  /**
   * Switches the drag behaviour; switching it off drops a held instance where it is, and its
   * finger presses nothing until lifted.
   */
  draggable(on: boolean): this {
    return this.each((i) => this.scene.setDraggable(i, on));
  }

  /** Whatever holds each one lets it go where it is; that press presses nothing until lifted. */
  letGo(): this {
    return this.each((i) => this.scene.letGo(i));
  }

  /** Each one moved so that its centre lies on the centre of the first of `other` it overlaps. */
  centreOn(other: string | Picked): this {
    const others = typeof other === 'string' ? this.scene.instancesOf(other) : other.items;
    return this.each((i) => {
      const o = others.find((o) => o !== i && !o.deleted && i.overlaps(o));
      if (!o) return;
      const c = o.centre;
      const r = i.rect;
      i.x = c.x - r.w / 2;
      i.y = c.y - r.h / 2;
    });
  }

  /** Back to where the drag behaviour last picked each one up; one never picked up stays. */
  backToPickup(): this {
    return this.each((i) => {
      const p = this.scene.pickupPoint(i);
      if (p) {
        i.x = p.x;
        i.y = p.y;
      }
    });
  }

  delete(): this {
    // a whole pile goes without an instance made for each of its dots (the eraser)
    if (!this.list && this.dots) this.dots.delete();
    else this.scene.deleteInstances(this.items);
    return this;
  }

  pushToward(target: Point | Picked, speed: number, persistence: number): this {
    return this.each((i) => {
      const p = target instanceof Picked ? target.first?.centre : target;
      if (p) i.pushToward(p, speed, persistence);
    });
  }

  push(vx: number, vy: number, persistence: number): this {
    return this.each((i) => i.push(vx, vy, persistence));
  }
}
