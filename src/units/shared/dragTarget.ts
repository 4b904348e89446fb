/**
 * Drag to target: pieces dragged onto hidden places, counted once, with guarded buttons. A scene
 * describes its pieces once, in a table, and calls the steps from its events in its own order:
 *
 *   const PIEZAS: DragTable = {
 *     pieces: [{ piece: 'ojo1', place: 'cOjo1' }, { piece: 'orejas', place: 'oreja1', show: ['oreja1', 'oreja2'] }],
 *     guards: [{ variable: 'menuLibre', button: 'menu' }],
 *     counts: [{ game: 'aciertosJuego' }, { scene: 'piezasColocadas' }],
 *   };
 *   if (s.start) { hidePlaces(s, PIEZAS); setDrag(s, PIEZAS, false); }
 *   updateGuards(s, PIEZAS);
 *   placedTests(s, PIEZAS);
 *
 * A placed test holds while the pointer is on the piece and the piece's hit box overlaps its place;
 * the moment a piece counts it is set centred on its place and let go, so a piece carried across
 * its place on the way elsewhere lies where it counted. Counted marks belong to the scene visit and
 * are kept by piece name, so a table counts the same whether it is declared once or built inside
 * the events.
 */
import type { Picked } from '../../engine/pick.ts';
import type { Scene } from '../sceneNames.ts';
import { VisitKey } from '../../engine/visit.ts';
import { SHOWN } from './states.ts';

export type Counter = { game: string } | { scene: string };

export interface DragPiece {
  /** The object dragged. */
  piece: string;
  /** The object its hit box must overlap. */
  place: string;
  /** What shows when it lands (default the place). */
  show?: readonly string[];
  /** Its own landing sound, over the table's. */
  sound?: string | null;
  /** Plays its sound on this channel instead of as a free sound. */
  channel?: number;
  placedOpacity?: number;
}

/** `variable` reads 2 while a dragged piece of the table overlaps `button`, 1 otherwise. */
export interface DragGuard {
  variable: string;
  button: string;
}

export interface DragTable {
  /** In the order the placed tests run. */
  pieces: readonly DragPiece[];
  /** Several guards may name the same button. */
  guards?: readonly DragGuard[];
  /** The scene's other buttons (start, an unguarded next): no piece may lie on them either. */
  buttons?: readonly string[];
  /** What grows by 1 at a piece's first landing. */
  counts?: readonly Counter[];
  /** Landing sound, default "coin.wav"; null for none. */
  sound?: string | null;
  /** Opacity of the shown places, fully shown unless given. */
  placedOpacity?: number;
  /**
   * The place shows and the piece takes its placed look (animation 1) in every frame the test
   * holds, counted or not, instead of at the first landing only.
   */
  lookEveryFrame?: boolean;
  /** Called at each first landing, after the counts (restart a timer...). */
  onPlaced?: (s: Scene, piece: DragPiece) => void;
}

export const LANDING_SOUND = 'coin.wav';

/** The pieces counted so far in this visit, by name. */
const COUNTED = new VisitKey('drag.counted', () => new Set<string>());

function shownBy(p: DragPiece): readonly string[] {
  return p.show ?? [p.place];
}

/** Opacity 0 on every place the table shows. */
export function hidePlaces(s: Scene, t: DragTable): void {
  for (const p of t.pieces) for (const o of shownBy(p)) s.all(o).opacity(0);
}

/** Dragging on or off for every piece; off drops a held piece, and its finger presses nothing until lifted. */
export function setDrag(s: Scene, t: DragTable, on: boolean): void {
  for (const p of t.pieces) s.all(p.piece).draggable(on);
}

/** A dragged piece of the table overlaps the button. */
export function coveredByDrag(s: Scene, t: DragTable, button: string): boolean {
  return t.pieces.some((p) => s.all(p.piece).dragged().overlapping(button).any);
}

/** Every button a piece of the table must not lie on. */
function buttonsOf(t: DragTable): string[] {
  return [...new Set([...(t.guards ?? []).map((g) => g.button), ...(t.buttons ?? [])])];
}

/** A piece let go on a button goes back to where it was picked up: no piece ever lies on one. */
function keepOffButtons(s: Scene, t: DragTable): void {
  for (const b of buttonsOf(t)) {
    for (const p of t.pieces) {
      s.all(p.piece)
        .where((i) => !s.isDragged(i))
        .overlapping(b)
        .backToPickup();
    }
  }
}

/**
 * Every frame, before the exits: pieces let go on buttons sent back, then every guard written.
 * The guards are worked out afresh each frame, so no placed test needs to write one.
 */
export function updateGuards(s: Scene, t: DragTable): void {
  keepOffButtons(s, t);
  for (const g of t.guards ?? []) s.set(g.variable, coveredByDrag(s, t, g.button) ? 2 : 1);
}

/** Every piece may count again (a start press that clears the marks). */
export function resetMarks(s: Scene, t: DragTable): void {
  const counted = s.visit.get(COUNTED);
  for (const p of t.pieces) counted.delete(p.piece);
}

export function isCounted(s: Scene, t: DragTable, piece: string): boolean {
  return t.pieces.some((p) => p.piece === piece) && s.visit.get(COUNTED).has(piece);
}

function showPlaced(s: Scene, t: DragTable, p: DragPiece, onPiece: Picked): void {
  const opacity = p.placedOpacity ?? t.placedOpacity ?? SHOWN;
  for (const o of shownBy(p)) s.all(o).opacity(opacity);
  onPiece.animation(1);
}

/**
 * The pointer (mouse or any finger, pressed or not) on the piece while its hit box overlaps its
 * place; no press, started flag or phase is looked at, so a scene that wants those tests them
 * first. True at the piece's first landing in this visit.
 */
function runTest(s: Scene, t: DragTable, p: DragPiece): boolean {
  const onPlace = s.all(p.piece).underPointer().overlapping(p.place);
  if (!onPlace.any) return false;
  const counted = s.visit.get(COUNTED);
  const first = !counted.has(p.piece);
  if (t.lookEveryFrame || first) showPlaced(s, t, p, onPlace);
  if (!first) return false;
  counted.add(p.piece);
  // a piece that counts lies where it counts: set into its place (after its placed look, which
  // may change its size) and let go, so it cannot be carried off to lie elsewhere
  onPlace.centreOn(p.place).letGo();
  const sound = p.sound !== undefined ? p.sound : t.sound !== undefined ? t.sound : LANDING_SOUND;
  if (sound !== null) {
    if (p.channel === undefined) s.playFree(sound);
    else s.play(sound, p.channel);
  }
  for (const c of t.counts ?? []) {
    if ('game' in c) s.g(c.game).add(1);
    else s.v(c.scene).add(1);
  }
  t.onPlaced?.(s, p);
  return true;
}

/** The placed test of every piece, in table order; returns the pieces that landed for the first time. */
export function placedTests(s: Scene, t: DragTable): string[] {
  const landed: string[] = [];
  for (const p of t.pieces) if (runTest(s, t, p)) landed.push(p.piece);
  return landed;
}
