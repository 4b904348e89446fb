/*
 * Checks the map from picture file to the distinct scales at which the layouts show it. The
 * `layout` helper puts a list of instances on a fixed set of objects, so the cases differ only in
 * placement. The expected scales follow from the sizes written in the file names.
 */
import { describe, expect, it } from 'vitest';
import { picture, type Layout } from '../../src/engine/layout.ts';
import { shownScales } from '../../src/engine/shownScales.ts';
import { fakeSizes } from './fixtures.ts';

const layout = (instances: Layout['instances']): Layout => ({
  name: 'A',
  background: [0, 0, 0],
  stopSounds: false,
  objects: {
    fondo: picture('fondo-1050x600.png'),
    // a piece whose placed look is a bigger picture: its scale comes from the first
    pieza: { kind: 'sprite', animations: [{ frames: ['pieza-100x50.png'] }, { frames: ['puesta-200x100.png'] }] },
    titulo: { kind: 'text', text: 'Hola', size: 20, color: [0, 0, 0] },
  },
  instances,
});

describe('how the layouts stretch each picture', () => {
  // A side that is not given keeps scale 1: width 2100 over 1050 gives 2 by 1. For `pieza`, width
  // 50 is divided by the first picture's 100, and the resulting 0.5 also holds for its second
  // picture. A turned instance adds no entry.
  it.each([
    ['at its own size', { object: 'fondo', x: 0, y: 0 }, 'fondo-1050x600.png', [{ sx: 1, sy: 1 }]],
    ['given both sides', { object: 'fondo', x: 0, y: 0, width: 525, height: 300 }, 'fondo-1050x600.png', [{ sx: 0.5, sy: 0.5 }]],
    ['given its width alone', { object: 'fondo', x: 0, y: 0, width: 2100 }, 'fondo-1050x600.png', [{ sx: 2, sy: 1 }]],
    ['a later look, by the first picture', { object: 'pieza', x: 0, y: 0, width: 50 }, 'puesta-200x100.png', [{ sx: 0.5, sy: 1 }]],
    ['turned: drawn from the picture, not copied', { object: 'fondo', x: 0, y: 0, angle: 30 }, 'fondo-1050x600.png', undefined],
  ])('%s', (_why, at, file, expected) => {
    expect(shownScales([layout([at])], fakeSizes).get(file)).toEqual(expected);
  });

  it('lists each stretch of a picture once over every scene, and no texts', () => {
    const a = layout([
      { object: 'fondo', x: 0, y: 0 },
      { object: 'fondo', x: 10, y: 10 },
      { object: 'titulo', x: 0, y: 0 },
    ]);
    const b = layout([{ object: 'fondo', x: 0, y: 0, width: 525, height: 300 }]);
    const scales = shownScales([a, b], fakeSizes);
    // The two unstretched placements merge into one entry, and the scales stand in order of first
    // appearance.
    expect(scales.get('fondo-1050x600.png')).toEqual([
      { sx: 1, sy: 1 },
      { sx: 0.5, sy: 0.5 },
    ]);
    expect([...scales.keys()]).toEqual(['fondo-1050x600.png']);
  });
});
