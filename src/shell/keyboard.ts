import { textBoxSize } from '../engine/instance.ts';
import { SCREEN, type InstanceDef, type ObjectDef, type SpriteDef, type TextDef } from '../engine/layout.ts';

/** What a key does to the name being typed. */
export type KeyAction =
  { char: string } | { kind: 'borrar' | 'tilde' | 'espacio' | 'enter' | 'numeros' | 'letras' | 'esconder' | 'mostrar' };

export interface KeyDef {
  object: string;
  action: KeyAction;
  /** Normal picture, then the pressed one (digits have only one). */
  pictures: readonly string[];
  /** Text drawn over the key, for keys whose picture carries no sign of its own. */
  label?: string;
  labelSize?: number;
  /** The accent mark sits high in its line: it is moved down onto the key's middle. */
  labelDrop?: number;
}

export const KEY = 80;
const GAP = 8;
const PITCH = KEY + GAP;
/** Left edge of a full row of ten keys, so that the keyboard sits centred. */
export const LEFT = Math.round((SCREEN.width - (10 * KEY + 9 * GAP)) / 2);
/** Four rows on the light panel of the cover picture. */
export const ROW_Y = [220, 220 + PITCH, 220 + 2 * PITCH, 220 + 3 * PITCH] as const;
/** Where keys of the other page wait, out of reach. */
export const AWAY = -2000;

export const MAX_NAME = 24;

const LETTER_ROWS = ['qwertyuiop', 'asdfghjklñ', 'zxcvbnm'] as const;

function letterPictures(l: string): string[] {
  if (l === 'a') return ['ak1.png', 'ak2.png'];
  if (l === 'ñ') return ['teclal1.png', 'tecla2.png'];
  return [`${l}1.png`, `${l}2.png`];
}

export const KEYS: readonly KeyDef[] = [
  ...LETTER_ROWS.flatMap((row) =>
    [...row].map((l): KeyDef => ({ object: l, action: { char: l }, pictures: letterPictures(l), label: l === 'ñ' ? 'ñ' : undefined })),
  ),
  ...[...'1234567890'].map((d): KeyDef => ({ object: d, action: { char: d }, pictures: [`${d}.png`] })),
  { object: 'TILDE', action: { kind: 'tilde' }, pictures: ['teclal1.png', 'tecla2.png'], label: '´', labelSize: 72, labelDrop: 22 },
  { object: 'BORRAR', action: { kind: 'borrar' }, pictures: ['bk1.png', 'bk2.png'] },
  { object: 'ESPAC', action: { kind: 'espacio' }, pictures: ['espacot.png', 'espacot2.png'] },
  { object: 'ENTER', action: { kind: 'enter' }, pictures: ['enter1.png', 'enter2.png'] },
  { object: 'NUMEROS', action: { kind: 'numeros' }, pictures: ['teclal1.png', 'tecla2.png'], label: '123' },
  { object: 'LETRAS', action: { kind: 'letras' }, pictures: ['teclal1.png', 'tecla2.png'], label: 'abc' },
  { object: 'ESCONDE', action: { kind: 'esconder' }, pictures: ['escondtk1.png', 'escondtk2.png'] },
  { object: 'EDCONDE1', action: { kind: 'mostrar' }, pictures: ['escondtk1.png', 'escondtk2.png'] },
];

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** 0: letters, 1: digits, 2: keyboard hidden (only the key that shows it again). */
export type Page = 0 | 1 | 2;

/** Where every key stands on a page; keys missing from the page stand away from the screen. */
export function keyBoxes(page: Page): Map<string, Box> {
  const out = new Map<string, Box>();
  const put = (object: string, x: number, y: number, w = KEY, h = KEY) => out.set(object, { x, y, w, h });
  if (page === 2) {
    put('EDCONDE1', LEFT, ROW_Y[3]);
  } else {
    if (page === 0) {
      LETTER_ROWS.forEach((row, r) => [...row].forEach((l, c) => put(l, LEFT + c * PITCH, ROW_Y[r]!)));
      put('TILDE', LEFT + 7 * PITCH, ROW_Y[2]);
      put('NUMEROS', LEFT + PITCH, ROW_Y[3]);
    } else {
      // two rows of five, centred, so that the digits are big and easy to find
      const x0 = LEFT + Math.round(2.5 * PITCH);
      [...'12345'].forEach((d, c) => put(d, x0 + c * PITCH, ROW_Y[0]));
      [...'67890'].forEach((d, c) => put(d, x0 + c * PITCH, ROW_Y[1]));
      put('LETRAS', LEFT + PITCH, ROW_Y[3]);
    }
    put('ESCONDE', LEFT, ROW_Y[3]);
    put('BORRAR', LEFT + 8 * PITCH, ROW_Y[2], 2 * KEY + GAP);
    const enterW = 2 * KEY + GAP;
    const enterX = LEFT + 10 * PITCH - GAP - enterW;
    // the space bar fills the row between the small keys and enter
    const spaceX = LEFT + 2 * PITCH;
    put('ESPAC', spaceX, ROW_Y[3], enterX - GAP - spaceX);
    put('ENTER', enterX, ROW_Y[3], enterW);
  }
  for (const k of KEYS) if (!out.has(k.object)) put(k.object, AWAY, ROW_Y[3]);
  return out;
}

/** Name of the text object that labels a key. */
export function labelObject(key: string): string {
  return `rotulo${key}`;
}

export const LABEL_SIZE = 40;

/** Top-left corner of a key's label so that it sits centred on the key (the label is drawn centred in its box). */
export function labelPosition(k: KeyDef, box: Box): { x: number; y: number } {
  const size = k.labelSize ?? LABEL_SIZE;
  const t = textBoxSize(k.label ?? '', size);
  return { x: box.x + (box.w - t.w) / 2, y: box.y + (box.h - t.h) / 2 + (k.labelDrop ?? 0) };
}

export function keyObjects(): Record<string, ObjectDef> {
  const out: Record<string, ObjectDef> = {};
  for (const k of KEYS) {
    const sprite: SpriteDef = { kind: 'sprite', animations: k.pictures.map((f) => ({ frames: [f] })) };
    out[k.object] = sprite;
    if (k.label) {
      const text: TextDef = {
        kind: 'text',
        text: k.label,
        size: k.labelSize ?? LABEL_SIZE,
        color: [70, 40, 10],
        bold: true,
        align: 'center',
      };
      out[labelObject(k.object)] = text;
    }
  }
  return out;
}

export function keyInstances(): InstanceDef[] {
  const boxes = keyBoxes(0);
  const out: InstanceDef[] = [];
  for (const k of KEYS) {
    const b = boxes.get(k.object)!;
    out.push({ object: k.object, layer: 'teclado', x: b.x, y: b.y, width: b.w, height: b.h, z: 1 });
    if (k.label) out.push({ object: labelObject(k.object), layer: 'teclado', ...labelPosition(k, b), z: 2 });
  }
  return out;
}

// ---- what the keys do to the name ----

const ACCENT: Record<string, string> = { a: 'á', e: 'é', i: 'í', o: 'ó', u: 'ú', A: 'Á', E: 'É', I: 'Í', O: 'Ó', U: 'Ú' };
const PLAIN: Record<string, string> = Object.fromEntries(Object.entries(ACCENT).map(([k, v]) => [v, k]));

/** A letter that begins a word is written as a capital, the way names are written. */
export function typeChar(name: string, ch: string): string {
  if (name.length >= MAX_NAME) return name;
  const startsWord = name === '' || name.endsWith(' ');
  return name + (startsWord ? ch.toUpperCase() : ch);
}

/** One space between words, none at the start. */
export function typeSpace(name: string): string {
  if (name === '' || name.endsWith(' ') || name.length >= MAX_NAME) return name;
  return name + ' ';
}

export function erase(name: string): string {
  return [...name].slice(0, -1).join('');
}

/** The accent key puts an acute accent on the vowel just typed, or takes it off again. */
export function toggleAccent(name: string): string {
  const chars = [...name];
  const last = chars.at(-1);
  if (last === undefined) return name;
  const swapped = ACCENT[last] ?? PLAIN[last];
  if (!swapped) return name;
  chars[chars.length - 1] = swapped;
  return chars.join('');
}
