import { SCREEN } from './defs.ts';
import type { Instance } from './instance.ts';
import { pressPositions, type InputFrame, type Point } from './input.ts';

/**
 * The drag behaviour: a new press picks up the topmost draggable instance under it, which then
 * follows that press until it is lifted or the piece is let go. Presses are named by their input
 * id ("mouse", "touch:3"), so the scene can tell which ones carry a piece.
 */
export class Dragging {
  private held = new Map<string, { inst: Instance; dx: number; dy: number }>();
  /** Where each instance was last picked up (its top left). */
  private pickups = new WeakMap<Instance, Point>();

  /**
   * Lifted presses drop what they held; new ones pick up the topmost instance of `order` (bottom
   * first) that can be dragged and lies under them; every held instance follows its press.
   */
  update(input: InputFrame, order: readonly Instance[], visible: (layer: string) => boolean): void {
    const presses = pressPositions(input);
    for (const id of [...this.held.keys()]) if (!presses.has(id)) this.held.delete(id);
    for (const np of input.newPresses) {
      if (this.held.has(np.id)) continue;
      for (let k = order.length - 1; k >= 0; k--) {
        const inst = order[k]!;
        if (!inst.dragOn || inst.deleted || this.isHeld(inst)) continue;
        if (!visible(inst.layer) || !inst.contains(np.at)) continue;
        this.held.set(np.id, { inst, dx: np.at.x - inst.x, dy: np.at.y - inst.y });
        this.pickups.set(inst, { x: inst.x, y: inst.y });
        break;
      }
    }
    for (const [id, d] of this.held) {
      const p = presses.get(id)!;
      // the centre stays on the logical screen, even when the finger goes on into a side bar
      const { w, h } = d.inst.rect;
      d.inst.x = clamp(p.x - d.dx, -w / 2, SCREEN.width - w / 2);
      d.inst.y = clamp(p.y - d.dy, -h / 2, SCREEN.height - h / 2);
    }
  }

  /** Does the press with this id carry a piece? */
  carries(pressId: string): boolean {
    return this.held.has(pressId);
  }

  isHeld(inst: Instance): boolean {
    for (const d of this.held.values()) if (d.inst === inst) return true;
    return false;
  }

  /** Drops the instance where it is; returns the ids of the presses that held it. */
  letGo(inst: Instance): string[] {
    const ids: string[] = [];
    for (const [id, d] of this.held) {
      if (d.inst !== inst) continue;
      this.held.delete(id);
      ids.push(id);
    }
    return ids;
  }

  forgetDeleted(): void {
    for (const [id, d] of this.held) if (d.inst.deleted) this.held.delete(id);
  }

  pickupPoint(inst: Instance): Point | undefined {
    return this.pickups.get(inst);
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
