// Every word the game shows must read on a phone held sideways (844 × 390, where the 1050 × 600 screen
// is drawn at 0.65): at least 14 of the phone's pixels high. Words on pictures are checked from the
// generator's own note of each word it drew and its font size, times the smallest scale at which a
// scene shows that picture; words the engine draws, from each text object's size.
import { describe, expect, it } from 'vitest';
import { loadAssetTable } from '../../tools/asset-list.ts';
import { withLettering } from '../../tools/art/canvas-kit.ts';
import { drawnStretch, drawnViews, MIN_PHONE_PX, PHONE_FIT, phonePx } from '../../tools/art/lettering.ts';
import { drawPicture } from '../../tools/art/pictures.ts';
import { SCENES } from '../../src/shell/scenes.ts';
import { MENSAJES } from '../../src/shell/Inicio.ts';
import { INFO_TEXT } from '../../src/shell/Informacion.ts';
import { textBoxSize } from '../../src/engine/instance.ts';
import type { TextDef } from '../../src/engine/defs.ts';

const rows = loadAssetTable().filter((r) => r.kind === 'image' && !r.art.keep);
const views = drawnViews(rows);
const stretches = drawnStretch(rows);

interface Word { picture: string; word: string; px: number }

function wordsOn(names: (name: string) => boolean): Word[] {
  return rows
    .filter((r) => names(r.name))
    .flatMap((r) => {
      const view = views.get(r.name) ?? 1;
      const { words } = withLettering(() => drawPicture(r, view, stretches.get(r.name) ?? 1));
      return words.map((w) => ({ picture: r.name, word: w.value, px: Math.round(phonePx(w.size, view) * 10) / 10 }));
    });
}

const tooSmall = (list: Word[]) => list.filter((w) => w.px < MIN_PHONE_PX);

describe('words on pictures, at 844 × 390', () => {
  const all = wordsOn(() => true);

  it('are at least 14 px high', () => {
    expect(all.length).toBeGreaterThan(300);
    expect(tooSmall(all)).toEqual([]);
  });

  it.each([
    // the words named as too small, and a small picture of each kind
    ['flecha.png', '¡gira!'], ['inform.png', 'información'], ['logout.png', 'salir'], ['siguiente.png', 'siguiente'],
    ['start.png', 'empezar'], ['Untitled-9.png', 'transporte'], ['bk1.png', 'borrar'], ['ZAMI.png', '¡Hola!'],
    ['yelow.png', 'amarillo'], ['papa.png', 'papá'], ['carro.png', 'carro'], ['ruleta.png', 'enojado'],
  ])('%s shows "%s"', (picture, word) => {
    expect(all.filter((w) => w.picture === picture).map((w) => w.word)).toContain(word);
  });

  it('a picture shown smaller than its words allow is caught', () => {
    // the same card drawn for its own size but shown at a tenth of it
    const row = rows.find((r) => r.name === 'AnimalPerro.png')!;
    const { words } = withLettering(() => drawPicture(row, 1));
    expect(words.map((w) => w.value)).toEqual(['perro']);
    expect(phonePx(words[0]!.size, 0.1)).toBeLessThan(MIN_PHONE_PX);
  });
});

describe('texts the engine draws, at 844 × 390', () => {
  const texts = SCENES.flatMap(({ layout }) =>
    Object.entries(layout.objects).flatMap(([object, def]) =>
      def.kind === 'text' && layout.instances.some((i) => i.object === object) ? [{ scene: layout.name, object, px: def.size * PHONE_FIT }] : [],
    ),
  );

  it('are at least 14 px high, in every scene', () => {
    expect(texts.map((t) => t.scene)).toEqual(expect.arrayContaining(['Principal', 'Informacion', 'Inicio']));
    expect(texts.filter((t) => t.px < MIN_PHONE_PX)).toEqual([]);
  });

  it('the typed name and the state line of the sign-in are well above that', () => {
    const px = (object: string) => texts.find((t) => t.scene === 'Inicio' && t.object === object)!.px;
    expect(px('us')).toBeGreaterThanOrEqual(20);
    expect(px('estado')).toBeGreaterThanOrEqual(15);
  });
});

describe('the words that name the enter key', () => {
  // the key's pictures carry its word under a return arrow
  const keyWords = [...new Set(wordsOn((name) => name === 'enter1.png' || name === 'enter2.png').map((w) => w.word))].filter((w) => /\p{L}/u.test(w));
  const inicio = SCENES.find(({ layout }) => layout.name === 'Inicio')!.layout;
  const at = (object: string) => inicio.instances.find((i) => i.object === object)!;
  const lines = Object.values(MENSAJES).filter((l) => /\btoca\b/i.test(l));

  it('are the word the key shows, on the sign-in and the information page', () => {
    expect(keyWords).toEqual(['entrar']);
    expect(lines).toHaveLength(4);
    for (const line of lines) expect(line.toLowerCase()).toContain(`toca «${keyWords[0]}»`);
    expect(INFO_TEXT).toContain(`toque «${keyWords[0]}»`);
    expect([...lines, INFO_TEXT].filter((l) => /ENTER/.test(l))).toEqual([]);
  });

  it('leave every state line of the sign-in inside its field', () => {
    const field = at('campo');
    const def = inicio.objects.estado as TextDef;
    for (const line of Object.values(MENSAJES)) {
      expect(at('estado').x + textBoxSize(line, def.size).w, line).toBeLessThanOrEqual(field.x + field.width! - 8);
    }
  });
});
