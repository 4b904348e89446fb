/**
 * Drag to target: pieces dragged onto hidden places, counted once, with guarded buttons.
 *
 * A scene describes its pieces once, in a table, and calls the steps below from its events, in
 * its own order (the steps never run anything on their own):
 *
 *   const PIEZAS: DragTable = {
 *     pieces: [
 *       { piece: 'ojo1', place: 'cOjo1' },
 *       { piece: 'orejas', place: 'oreja1', show: ['oreja1', 'oreja2'] },
 *     ],
 *     guards: [{ variable: 'menuLibre', button: 'menu' }, { variable: 'siguienteLibre', button: 'siguiente' }],
 *     counts: [{ game: 'aciertosJuego' }, { scene: 'piezasColocadas' }],
 *   };
 *   events(s) {
 *     if (s.start) { hidePlaces(s, PIEZAS); setDrag(s, PIEZAS, false); }
 *     if (s.pressed('start') && ...) { setDrag(s, PIEZAS, true); resetMarks(s, PIEZAS); ... }
 *     updateGuards(s, PIEZAS);
 *     placedTests(s, PIEZAS);
 *     if (s.pressed('menu') && s.v('menuLibre').eq(1)) ...
 *   }
 *
 * Table (DragTable):
 *   pieces         in the order the placed tests run. Each: `piece` (object dragged), `place`
 *                  (object its hit box must overlap), `show` (objects shown when it lands; default
 *                  [place]), and optional per-piece `sound`, `channel` (plays the sound on
 *                  that channel instead of as a free sound), `placedOpacity`.
 *   guards         button guards: `variable` reads 2 while a piece of the table that is being
 *                  dragged overlaps `button`, 1 otherwise. Several guards may name the same button.
 *   buttons        the scene's other buttons (start, an unguarded next...). A piece let go while
 *                  it overlaps one of these or a guarded button goes back to where it was picked
 *                  up, so no piece ever lies on a button and a child can always leave with one tap.
 *   counts         what grows by 1 at a piece's first landing: `{ game: 'aciertosJuego' }`,
 *                  `{ scene: 'piezasColocadas' }`, `{ game: 'puntaje' }`...
 *   sound          landing sound, default "coin.wav"; null for none. A piece's own `sound` wins.
 *   placedOpacity  opacity given to the shown places, default 400 (clamped: fully shown).
 *   lookEveryFrame false (default): the place shows and the piece takes its placed look
 *                  (animation 1) at the first landing only. true: in every frame in which the
 *                  test holds, counted or not (a hidden place shows again when the pointer is on
 *                  a piece lying on it).
 *   onPlaced       called at each first landing, after the counts (restart a timer, ...).
 *
 * Steps:
 *   hidePlaces(s, t)          opacity 0 on every place the table shows.
 *   setDrag(s, t, on)         drag behaviour on/off for every piece; off drops a held piece.
 *   updateGuards(s, t)        sends a piece let go on a button back, then writes every guard
 *                             variable (rules above). Call it every frame, before the exits.
 *   coveredByDrag(s, t, b)    true while a dragged piece of the table overlaps button b.
 *   placedTests(s, t)         the placed test of every piece, in table order; returns the
 *                             pieces that landed for the first time in this frame.
 *   resetMarks(s, t)          every piece may count again (a start press that clears marks).
 *   isCounted(s, t, piece)    whether the piece's counted mark is set.
 *
 * A placed test holds while the pointer (mouse position or any finger, pressed or not) is on the
 * piece and the piece's hit box overlaps its place; it looks at no press, no started flag and no
 * phase, so a scene that wants those tests them before calling it. The moment a piece counts it
 * is set centred on its place and let go: a piece carried across its place on the way elsewhere
 * lies where it counted, and the finger that carried it presses nothing until lifted. A new press
 * takes it up again; only counting moves it, so a counted piece lies wherever it is let go later.
 * Placed tests never write a guard: the guards are worked out afresh every frame, so a
 * "set the guard to 1 when placed" has nothing left to do.
 *
 * Counted marks belong to the scene visit (they start clear in each visit) and are kept by piece
 * name, so a table counts the same whether it is declared once or built inside the events.
 */
import type { Pick } from '../../engine/pick.ts';
import type { Scene } from '../sceneNames.ts';
import { VisitKey } from '../../engine/visit.ts';
import { SHOWN } from './states.ts';

export type Counter = { game: string } | { scene: string };

export interface DragPiece {
  piece: string;
  place: string;
  show?: readonly string[];
  sound?: string | null;
  channel?: number;
  placedOpacity?: number;
}

export interface DragGuard {
  variable: string;
  button: string;
}

export interface DragTable {
  pieces: readonly DragPiece[];
  guards?: readonly DragGuard[];
  buttons?: readonly string[];
  counts?: readonly Counter[];
  sound?: string | null;
  placedOpacity?: number;
  lookEveryFrame?: boolean;
  onPlaced?: (s: Scene, piece: DragPiece) => void;
}

export const LANDING_SOUND = 'coin.wav';

/** The pieces counted so far in this visit, by name. */
const COUNTED = new VisitKey('drag.counted', () => new Set<string>());

function shownBy(p: DragPiece): readonly string[] {
  return p.show ?? [p.place];
}

export function hidePlaces(s: Scene, t: DragTable): void {
  for (const p of t.pieces) for (const o of shownBy(p)) s.all(o).opacity(0);
}

export function setDrag(s: Scene, t: DragTable, on: boolean): void {
  for (const p of t.pieces) s.all(p.piece).draggable(on);
}

export function coveredByDrag(s: Scene, t: DragTable, button: string): boolean {
  return t.pieces.some((p) => s.all(p.piece).dragged().overlapping(button).any);
}

/** Every button a piece of the table must not lie on. */
function buttonsOf(t: DragTable): string[] {
  return [...new Set([...(t.guards ?? []).map((g) => g.button), ...(t.buttons ?? [])])];
}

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

export function updateGuards(s: Scene, t: DragTable): void {
  keepOffButtons(s, t);
  for (const g of t.guards ?? []) s.set(g.variable, coveredByDrag(s, t, g.button) ? 2 : 1);
}

export function resetMarks(s: Scene, t: DragTable): void {
  const counted = s.visit.get(COUNTED);
  for (const p of t.pieces) counted.delete(p.piece);
}

export function isCounted(s: Scene, t: DragTable, piece: string): boolean {
  return t.pieces.some((p) => p.piece === piece) && s.visit.get(COUNTED).has(piece);
}

function showPlaced(s: Scene, t: DragTable, p: DragPiece, onPiece: Pick): void {
  const opacity = p.placedOpacity ?? t.placedOpacity ?? SHOWN;
  for (const o of shownBy(p)) s.all(o).opacity(opacity);
  onPiece.animation(1);
}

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

export function placedTests(s: Scene, t: DragTable): string[] {
  const landed: string[] = [];
  for (const p of t.pieces) if (runTest(s, t, p)) landed.push(p.piece);
  return landed;
}
