/*
 * Checks three plain functions behind the browser side: naming keys, turning two button masks into
 * presses and releases, and ordering the files to fetch. They are given simple values, so no
 * events are fired and nothing is loaded.
 */
import { describe, expect, it } from 'vitest';
import { buttonChanges, keyName } from '../../src/engine/browser/input.ts';
import { loadingOrder } from '../../src/engine/browser/resources.ts';

describe('key names', () => {
  // Both spellings of the space bar give one name, while letters keep their case.
  it.each([
    [' ', 'Space'],
    ['Spacebar', 'Space'],
    ['Escape', 'Escape'],
    ['Enter', 'Enter'],
    ['a', 'a'],
    ['A', 'A'],
    ['ñ', 'ñ'],
    ['ArrowLeft', 'ArrowLeft'],
  ])('%j is %j', (key, name) => expect(keyName(key)).toBe(name));
});

describe('mouse buttons from the buttons mask', () => {
  // Bit 1 is left, 2 is right and 4 is the middle button. From 1 to 2 one bit goes and another
  // comes, so a single change reports a press and a release. From 4 to 5 the middle button stays
  // held and only left is new.
  it.each([
    [0, 1, ['left'], []],
    [0, 2, ['right'], []],
    [1, 3, ['right'], []],
    [3, 1, [], ['right']],
    [3, 0, [], ['left', 'right']],
    [1, 2, ['right'], ['left']],
    // the middle button and the side buttons are not the game's
    [0, 4, [], []],
    [4, 5, ['left'], []],
  ])('%i → %i', (before, after, down, up) => {
    expect(buttonChanges(before, after)).toEqual({ down, up });
  });
});

describe('loading order', () => {
  const file = (name: string, kind: 'image' | 'sound', built: string) => ({ name, kind, file: `assets/${built}` });
  const files = [
    file('11 ONU_mezcla.ogg', 'sound', '11 ONU_mezcla-cccc3333.mp3'),
    file('Audio 04_62.wav', 'sound', 'Audio 04_62-aaaa1111.mp3'),
    file('Audio 04_80.wav2', 'sound', 'Audio 04_80-bbbb2222.mp3'),
    file('Fondo Menú.png', 'image', 'Fondo Menú-dddd4444.webp'),
    file('start.png', 'image', 'start-eeee5555.webp'),
    file('foto.JPG', 'image', 'foto-ffff6666.webp'),
  ];
  // start.png is in both groups and must come once, with the first. no-such.png matches no built
  // file and is left out without an error.
  const groups = [
    { scenes: ['Principal'], files: ['start.png', 'Audio 04_80.wav2', 'no-such.png'] },
    { scenes: ['Menu'], files: ['Fondo Menú.png', 'start.png'] },
  ];

  it('fetches the groups in order, each file once, then what no group names; names stay as the scenes write them', () => {
    const list = loadingOrder(files, groups, 'http://tablet:8080/juego/index.html');
    expect(list.map((r) => [r.names.join(), r.kind])).toEqual([
      ['start.png', 'image'],
      ['Audio 04_80.wav2', 'sound'],
      ['Fondo Menú.png', 'image'],
      ['11 ONU_mezcla.ogg', 'sound'],
      ['Audio 04_62.wav', 'sound'],
      ['foto.JPG', 'image'],
    ]);
    // built files are found beside the page, wherever it is served from
    expect(list.find((r) => r.names.includes('Fondo Menú.png'))!.url).toBe(
      'http://tablet:8080/juego/assets/Fondo%20Men%C3%BA-dddd4444.webp',
    );
  });

  it('fetches a sheet or a sound file once, with the first group that needs anything in it', () => {
    // Several names share one built file here, so the list must hold one entry per file with all
    // its names.
    const packed = [
      file('start.png', 'image', 'Principal-1.webp'),
      file('Fondo Menú.png', 'image', 'Menu-1.webp'),
      file('boton.png', 'image', 'Menu-1.webp'),
      file('Audio 04_80.wav2', 'sound', 'Menu-1.mp3'),
      file('Audio 04_62.wav', 'sound', 'Menu-1.mp3'),
      file('suelto.png', 'image', 'otros-1.webp'),
    ];
    const list = loadingOrder(
      packed,
      [
        { scenes: ['Principal'], files: ['start.png', 'boton.png'] },
        { scenes: ['Menu'], files: ['Fondo Menú.png', 'Audio 04_62.wav'] },
      ],
      'http://tablet/',
    );
    // boton.png, needed by the first group, brings the whole Menu-1.webp forward, with Fondo
    // Menú.png in it. Names follow the order of the packed list, and Audio 04_80.wav2 comes along
    // although no group asks for it.
    expect(list.map((r) => [r.url.slice('http://tablet/assets/'.length), r.names])).toEqual([
      ['Principal-1.webp', ['start.png']],
      ['Menu-1.webp', ['Fondo Menú.png', 'boton.png']],
      ['Menu-1.mp3', ['Audio 04_80.wav2', 'Audio 04_62.wav']],
      ['otros-1.webp', ['suelto.png']],
    ]);
  });
});
