import type { Instance, InstanceBook } from './instance.ts';
import type { Pile } from './pile.ts';

/** What a frame draws, bottom first: see `DrawOrder.plan`. */
export interface DrawPlan {
  list: readonly Instance[];
  /** The piles' dots are drawn as one picture before `list[pileAt]` (at the end when it is the length; -1 when no dots). */
  pileAt: number;
  piles: readonly Pile[];
}

/** Drawing order of two (layer index, Z order, creation) keys. */
function orderBefore(a: readonly [number, number, number], b: readonly [number, number, number]): boolean {
  return a[0] !== b[0] ? a[0] < b[0] : a[1] !== b[1] ? a[1] < b[1] : a[2] < b[2];
}

/**
 * A scene's drawing order: by layer, then Z order, then creation. The sorted list is kept and
 * sorted again only when an instance came, went (`changed`) or changed its Z order (the book's
 * version), since sorting hundreds of instances every frame would cost more than drawing them.
 */
export class DrawOrder {
  private dirty = true;
  private sortedAt = -1;
  private list: Instance[] = [];
  private pileList: Pile[] = [];

  constructor(
    private readonly layerIndex: ReadonlyMap<string, number>,
    private readonly book: InstanceBook,
    private readonly byObject: ReadonlyMap<string, readonly Instance[]>,
    private readonly piles: ReadonlyMap<string, Pile>,
  ) {}

  /** An instance came or went. */
  changed(): void {
    this.dirty = true;
  }

  compare(a: Instance, b: Instance): number {
    return (this.layerIndex.get(a.layer) ?? 0) - (this.layerIndex.get(b.layer) ?? 0) || a.z - b.z || a.seq - b.seq;
  }

  plan(): DrawPlan {
    if (this.dirty || this.sortedAt !== this.book.orderVersion) {
      const all: Instance[] = [];
      for (const list of this.byObject.values()) all.push(...list);
      all.sort((a, b) => this.compare(a, b));
      this.sortedAt = this.book.orderVersion;
      this.list = all;
      this.dirty = false;
      this.pileList = [...this.piles.values()];
    }
    // the piles sit where their lowest dot would: dots share one Z order and come in order
    let low: [number, number, number] | null = null;
    for (const p of this.pileList) {
      const d = p.dots;
      if (d.n === 0) continue;
      const key: [number, number, number] = [this.layerIndex.get(p.layerName(d.layer[0]!)) ?? 0, d.z[0]!, d.seq[0]!];
      if (!low || orderBefore(key, low)) low = key;
    }
    let pileAt = -1;
    if (low) {
      const list = this.list;
      let lo = 0;
      let hi = list.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        const m = list[mid]!;
        if (orderBefore([this.layerIndex.get(m.layer) ?? 0, m.z, m.seq], low)) lo = mid + 1;
        else hi = mid;
      }
      pileAt = lo;
    }
    return { list: this.list, pileAt, piles: this.pileList };
  }

  /** Every live instance, the piled ones made for the call: for tests and tools, not frames. */
  all(): readonly Instance[] {
    const plan = this.plan();
    if (plan.piles.every((p) => p.count === 0)) return plan.list;
    const all = [...plan.list];
    for (const p of this.piles.values()) all.push(...p.view().instances());
    return all.sort((a, b) => this.compare(a, b));
  }
}
