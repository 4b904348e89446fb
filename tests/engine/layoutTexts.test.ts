/*
 * Checks that `layoutTexts` gathers the texts of several layouts into one list without repeats,
 * each with its size and definition.
 */
import { describe, expect, it } from 'vitest';
import { layoutTexts, picture, type Layout, type TextDef } from '../../src/engine/layout.ts';

const text = (t: string, extra: Partial<TextDef> = {}): TextDef => ({ kind: 'text', text: t, size: 20, color: [0, 0, 0], ...extra });
const layout = (name: string, objects: Layout['objects']): Layout => ({
  name,
  background: [0, 0, 0],
  stopSounds: false,
  objects,
  instances: [],
});

describe('the texts the layouts start with', () => {
  it('lists each text in each of its fonts once, in the layouts’ order, without pictures or empty texts', () => {
    const a = layout('A', { titulo: text('Hola'), fondo: picture('fondo.png'), vacio: text('') });
    const b = layout('B', { otro: text('Hola'), negrita: text('Hola', { bold: true }), grande: text('Adiós', { size: 40 }) });
    // B's `otro` has the same text and font as A's `titulo`, so five texts and a picture come down
    // to three entries.
    expect(layoutTexts([a, b]).map((t) => `${t.text} ${t.size}${t.def.bold ? ' bold' : ''}`)).toEqual([
      'Hola 20',
      'Hola 20 bold',
      'Adiós 40',
    ]);
  });
});
