import { describe, expect, it } from 'vitest';
import { buttonChanges, keyName } from '../../src/engine/browser/input.ts';
import { resourceKind, resourceList, soundFormat } from '../../src/engine/browser/resources.ts';

describe('key names', () => {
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

describe('resource list', () => {
  const built = {
    '/assets/Audio 04_62.wav': './assets/Audio 04_62-aaaa1111.wav',
    '/assets/Audio 04_80.wav2': './assets/Audio 04_80-bbbb2222.wav2',
    '/assets/11 ONU_mezcla.ogg': './assets/11 ONU_mezcla-cccc3333.ogg',
    '/assets/Fondo Menú.png': './assets/Fondo Menú-dddd4444.png',
    '/assets/start.png': './assets/start-eeee5555.png',
    '/assets/foto.JPG': './assets/foto-ffff6666.JPG',
    '/assets/LEEME.txt': './assets/LEEME-gggg7777.txt',
  };

  it('names each file as the scenes do, ending included, and leaves out what is neither picture nor sound', () => {
    const list = resourceList(built);
    expect(list.map((r) => [r.name, r.kind])).toEqual([
      ['11 ONU_mezcla.ogg', 'sound'],
      ['Audio 04_62.wav', 'sound'],
      ['Audio 04_80.wav2', 'sound'],
      ['Fondo Menú.png', 'image'],
      ['foto.JPG', 'image'],
      ['start.png', 'image'],
    ]);
    expect(list.find((r) => r.name === 'Fondo Menú.png')!.url).toBe('./assets/Fondo Menú-dddd4444.png');
  });

  it.each([
    ['Audio 04_80.wav2', 'wav'],
    ['coin.wav', 'wav'],
    ['11 ONU_mezcla.ogg', 'ogg'],
    ['MUSICA.OGG', 'ogg'],
    ['start.png', null],
    ['sin punto', null],
  ])('%s plays as %s', (name, format) => expect(soundFormat(name)).toBe(format));

  it('tells pictures by ending whatever the case', () => {
    expect(['a.png', 'b.PNG', 'c.jpeg', 'd.jpg'].map(resourceKind)).toEqual(['image', 'image', 'image', 'image']);
    expect(resourceKind('x.gif')).toBeNull();
  });
});
