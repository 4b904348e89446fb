/*
 * Checks the string rules for editing a typed name: each function takes the current name and
 * returns the new one.
 */
import { describe, expect, it } from 'vitest';
import { erase, toggleAccent, typeChar, typeSpace } from '../../src/shell/keyboard.ts';

describe('name editing rules', () => {
  it.each([
    ['', 'a', 'A'],
    ['Ana', 'a', 'Anaa'],
    ['Ana ', 'l', 'Ana L'],
    ['', '7', '7'],
    ['', 'ñ', 'Ñ'],
  ])('typeChar(%j, %j) = %j', (name, ch, out) => expect(typeChar(name, ch)).toBe(out));

  // A space is dropped at the start, after another space, and when the name already has 24
  // characters.
  it.each([
    ['', ''],
    ['Ana', 'Ana '],
    ['Ana ', 'Ana '],
    ['A'.repeat(24), 'A'.repeat(24)],
  ])('typeSpace(%j) = %j', (name, out) => expect(typeSpace(name)).toBe(out));

  it.each([
    ['', ''],
    ['Raú', 'Ra'],
    ['A', ''],
  ])('erase(%j) = %j', (name, out) => expect(erase(name)).toBe(out));

  // Acts on the last letter only, so 'Luz' stays although it contains a vowel.
  it.each([
    ['Mari', 'Marí'],
    ['Marí', 'Mari'],
    ['O', 'Ó'],
    ['Luz', 'Luz'],
    ['', ''],
    ['Ana ', 'Ana '],
  ])('toggleAccent(%j) = %j', (name, out) => expect(toggleAccent(name)).toBe(out));
});
