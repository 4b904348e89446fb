/*
 * Checks the asset table, the files in the assets folder and the tools that read both. The table
 * and the folder listing are loaded once, before any test is defined, and the tests share them
 * without changing them. Checks on file contents skip rows whose file is absent, since the
 * comparison of list and folder names those. Most loops collect their findings and compare the
 * list with an empty one, so a single run shows each bad file. The last groups need no assets:
 * they feed small pictures and headers built in memory to the readers.
 */
import { closeSync, existsSync, openSync, readdirSync, readFileSync, readSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { assetsDir, loadAssetTable, parseArt, parseAssetTable } from '../../tools/asset-list.ts';
import { readImageSize } from '../../tools/image-size.ts';
import { asksClearGround, groundOf, hasClearGround, type Ground } from '../../tools/picture-ground.ts';
import { pcm16Peak, readOggVorbisInfo, readWavInfo } from '../../tools/sound-info.ts';
import { decodeWav, edgeSilence } from '../../tools/voice-figures.ts';

const rows = loadAssetTable();
const byName = new Map(rows.map((r) => [r.name, r]));
/**
 * Without the folder this is an empty list, so the file still loads and the missing-files test can
 * name every row.
 */
const files = existsSync(assetsDir) ? readdirSync(assetsDir) : [];

/** The first bytes of a file: headers, and for sounds the start of the samples. */
function head(name: string, bytes = 65536): Uint8Array {
  const fd = openSync(join(assetsDir, name), 'r');
  try {
    const buf = Buffer.alloc(bytes);
    const n = readSync(fd, buf, 0, bytes, 0);
    // Cut to the bytes really read, so a file shorter than the buffer doesn't gain a tail of zeros
    // that would pass for samples.
    return buf.subarray(0, n);
  } finally {
    closeSync(fd);
  }
}

/**
 * The last dot decides, so "Audio 04_80.wav2" gives "wav2" and stays distinct from its "wav" twin.
 * Lower case lets the comparisons ignore capitals in the ending.
 */
const ext = (name: string) => name.slice(name.lastIndexOf('.') + 1).toLowerCase();

describe('asset list', () => {
  it('lists pictures as png/jpg and sounds as wav/wav2/ogg', () => {
    for (const r of rows) {
      if (r.kind === 'image') expect(['png', 'jpg', 'jpeg'], r.name).toContain(ext(r.name));
      else expect(['wav', 'wav2', 'ogg'], r.name).toContain(ext(r.name));
    }
  });

  it.each([
    ['inicio.png', 1500, 843],
    ['principalMenu.png', 1300, 731],
    ['logout.png', 103, 53],
    ['0.png', 404, 404],
    ['9.png', 404, 404],
    ['enter1.png', 224, 112],
    ['espacot2.png', 334, 107],
    ['escondtk1.png', 101, 101],
    ['Ingresar.png', 151, 50],
    ['Untitled-1.png', 387, 387],
    ['Untitled-12.png', 387, 387],
  ])('keeps the fixed size of %s', (name, w, h) => {
    expect(byName.get(name), name).toMatchObject({ width: w, height: h });
  });

  it.each([
    // exact names with spaces, accents, capitals and endings, and near twins that are different files
    'Audio 04_62.wav', 'Audio 04_622.wav', 'Audio 04_98.wav', 'Audio 04_98_no.wav', 'Audio 04_80.wav',
    'Audio 04_80.wav2', '11 ONU_mezcla.ogg', '1 NOTA DO.wav', '3 MI.wav', 'JugueteRompecapezas.png',
    'JugueteMuñeca.png', 'Helicóptero.wav', 'Fondo Ecena 1.png', 'FondoAlimentosEc3.png', 'fresas.png',
    'carro - listo.wav', 'ZAMI-DOS.png', 'teclal1.png', 'tecla2.png',
  ])('names %s', (name) => {
    expect(byName.has(name)).toBe(true);
  });

  it('has every letter key pair, a to z, and the ten digits', () => {
    // The string starts at b because the pair for a is named "ak1.png" and "ak2.png", checked
    // below. The letter b has both forms, "b1.png" and "bk1.png".
    for (const l of 'bcdefghijklmnopqrstuvwxyz') {
      expect(byName.has(`${l}1.png`), l).toBe(true);
      expect(byName.has(`${l}2.png`), l).toBe(true);
    }
    for (const k of ['ak1.png', 'ak2.png', 'bk1.png', 'bk2.png']) expect(byName.has(k), k).toBe(true);
    for (let d = 0; d <= 9; d++) expect(byName.has(`${d}.png`)).toBe(true);
  });

  it('has no picture for the microphone frame that does not exist', () => {
    expect(byName.has('rain.png')).toBe(false);
  });

  // An animation keeps the scale of its first picture, so frames of one object must share its size.
  it.each([
    ['leche.png', 'lechei.png', 'leched.png'],
    ['cafe.png', 'cafei.png', 'cafed.png'],
    ['cola.png', 'colai.png', 'colad.png'],
    ['agua.png', 'aguai.png', 'aguad.png'],
    ['yogurt.png', 'yogurti.png', 'yogurtd.png'],
    ['jugo.png', 'jugoi.png', 'jugod.png'],
    ['carro.png', 'carro2.png'],
    ['avion.png', 'avion2.png'],
    ['barco.png', 'barco2.png'],
    ['enter1.png', 'enter2.png'],
    ['espacot.png', 'espacot2.png'],
    ['escondtk1.png', 'escondtk2.png'],
    ['m1.png', 'm2.png'],
  ])('gives the frames %s the same size', (...names) => {
    // Sizes become strings such as "224x112" because a Set compares objects by identity, while
    // equal strings collapse into one entry.
    const sizes = names.map((n) => `${byName.get(n)?.width}x${byName.get(n)?.height}`);
    expect(new Set(sizes).size, sizes.join(' ')).toBe(1);
  });

  it('every sound has a recipe or is kept as a real recording', () => {
    for (const r of rows.filter((x) => x.kind !== 'image')) {
      const a = r.art;
      // One source is enough, and a recording kept as it is counts as one. A voice row also needs
      // a description of at least two characters once trimmed.
      expect(Boolean(a.voice || a.fx || a.note || a.song || a.keep), r.name).toBe(true);
      if (a.voice) expect(r.description.trim().length, r.name).toBeGreaterThan(1);
    }
  });
});

describe('table parsing', () => {
  it('reads art recipes with flags and values', () => {
    // A flag without a value, like "voice", is stored as '1', which is what lets other tests ask
    // simply whether `a.voice` is truthy. Spaces inside a value survive, as between the two emoji.
    expect(parseArt('t=card; e=🐶 🐱; w=perro; voice')).toEqual({ t: 'card', e: '🐶 🐱', w: 'perro', voice: '1' });
  });

  // Each text breaks a single rule, and the pattern makes sure that this rule is the one reported.
  // In the duplicate case both rows are well formed, so only the repeated name can be refused.
  it.each([
    ['a.png\timage\t10\tx\tS', /size WxH/],
    ['a.wav\tsound\t10x10\tx\tS', /empty size/],
    ['a.png\tpicture\t10x10\tx\tS', /unknown kind/],
    ['a.png\timage\t10x10\tx\tS\na.png\timage\t10x10\tx\tS', /listed twice/],
    ['a.png\timage\t10x10', /at least 5/],
  ])('rejects a bad row (%#)', (text, error) => {
    expect(() => parseAssetTable(text)).toThrow(error);
  });
});

describe('generated files', () => {
  it('has every listed file in assets/', () => {
    // Together with the next test this makes the list and the folder hold the same names: here
    // nothing listed may be absent, there nothing extra may be present.
    const missing = rows.map((r) => r.name).filter((n) => !files.includes(n));
    expect(missing).toEqual([]);
  });

  it('holds nothing that the list does not name', () => {
    expect(files.filter((f) => !byName.has(f))).toEqual([]);
  });

  it('pictures decode to the listed size', () => {
    const wrong: string[] = [];
    for (const r of rows.filter((x) => x.kind === 'image' && files.includes(x.name))) {
      // The size stands near the start of the file, so 4096 bytes are read instead of the whole
      // picture. The type is compared too, which catches a JPEG saved under a png name.
      const size = readImageSize(head(r.name, 4096));
      const type = ext(r.name) === 'png' ? 'png' : 'jpeg';
      if (!size || size.type !== type || size.width !== r.width || size.height !== r.height) {
        wrong.push(`${r.name}: ${size ? `${size.type} ${size.width}x${size.height}` : 'unreadable'}, listed ${r.width}x${r.height}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  describe('every picture decoded whole', () => {
    const pictures = rows.filter((x) => x.kind === 'image' && files.includes(x.name));
    const decoded = new Map<string, { width: number; height: number; ground?: Ground } | Error>();
    // Each picture is decoded once here and both tests below use the result. Only the size and the
    // ground figures are kept, so the raw pixels of one picture can be released before the next.
    beforeAll(async () => {
      for (const r of pictures) {
        try {
          // The alpha channel is added where a picture has none, so the raw data has four bytes
          // per pixel, as in the pictures built for the ground tests further down.
          const { data, info } = await sharp(join(assetsDir, r.name)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
          const ground = asksClearGround(r.art) ? groundOf({ data, width: info.width, height: info.height }) : undefined;
          decoded.set(r.name, { width: info.width, height: info.height, ground });
        } catch (e) {
          // The error is stored instead of thrown, since a throw here would fail the whole group
          // and hide which other pictures are sound or broken.
          decoded.set(r.name, e as Error);
        }
      }
    });

    // A header can state the right size in a file whose pixel data is cut short, so this goes
    // further than the header check above.
    it('reads to its last pixel at the listed size', () => {
      const wrong: string[] = [];
      for (const r of pictures) {
        const d = decoded.get(r.name)!;
        if (d instanceof Error) wrong.push(`${r.name}: ${d.message}`);
        else if (d.width !== r.width || d.height !== r.height) wrong.push(`${r.name}: ${d.width}x${d.height}, listed ${r.width}x${r.height}`);
      }
      expect(wrong).toEqual([]);
    });

    it('has a transparent ground where its recipe asks for one', () => {
      const asked = pictures.filter((r) => asksClearGround(r.art));
      // The lower bound keeps the test from passing on an empty selection, for example if recipes
      // stopped being recognised as asking for a clear ground.
      expect(asked.length).toBeGreaterThan(40); // items, balloons, the mascot, markers, bare cards
      const wrong: string[] = [];
      for (const r of asked) {
        if (ext(r.name) !== 'png') { wrong.push(`${r.name}: only PNG keeps a transparent ground`); continue; }
        const d = decoded.get(r.name)!;
        if (d instanceof Error || !d.ground) continue; // reported above
        if (!hasClearGround(d.ground)) {
          wrong.push(`${r.name}: ground ${(d.ground.share * 100).toFixed(0)} % of the picture, corners ${d.ground.corners ? 'clear' : 'not clear'}`);
        }
      }
      expect(wrong).toEqual([]);
    });
  });

  it('WAV sounds are 22050 Hz mono 16-bit PCM with sound in them', () => {
    const wrong: string[] = [];
    for (const r of rows.filter((x) => x.kind !== 'image' && ['wav', 'wav2'].includes(ext(x.name)) && files.includes(x.name))) {
      // At 22050 samples of two bytes per second, the default 65536 bytes hold about 1.5 s of
      // sound. The peak test below therefore judges only that opening stretch of a longer clip.
      const b = head(r.name);
      const info = readWavInfo(b);
      if (!info) { wrong.push(`${r.name}: not a RIFF/WAVE file`); continue; }
      const { format, sampleRate, channels, bitsPerSample, seconds } = info;
      // Format 1 is plain PCM. The checks form a chain, so a file is listed once, under the first
      // rule it breaks, and the peak is measured only on samples known to be 16-bit.
      if (format !== 1 || sampleRate !== 22050 || channels !== 1 || bitsPerSample !== 16) {
        wrong.push(`${r.name}: format ${format}, ${sampleRate} Hz, ${channels} ch, ${bitsPerSample} bit`);
      } else if (seconds < 0.25) {
        // The peak is a share of full scale, 32768, so the limit of 0.05 means that some sample
        // must reach about 1638.
        wrong.push(`${r.name}: only ${seconds.toFixed(2)} s`);
      } else if (pcm16Peak(b, info) < 0.05) {
        wrong.push(`${r.name}: silent at its start`);
      }
    }
    expect(wrong).toEqual([]);
  });

  // the scenes' timers start the next step soon after a clip; a long silent tail would make the narrator drag
  it('narration ends promptly after its last word', () => {
    const slow: string[] = [];
    for (const r of rows.filter((x) => x.art.voice && !x.art.keep && files.includes(x.name))) {
      // The whole file is read because the silence at its end matters as well. Recordings marked
      // as kept are left out of this test, so their pauses are not held to the limits of 0.1 s
      // before and 0.25 s after.
      const { lead, trail } = edgeSilence(decodeWav(readFileSync(join(assetsDir, r.name))));
      if (trail > 0.25 || lead > 0.1) slow.push(`${r.name}: ${lead.toFixed(2)} s before, ${trail.toFixed(2)} s after`);
    }
    expect(slow).toEqual([]);
  });

  it('the song is OGG Vorbis and long enough for the song timeline', () => {
    const row = byName.get('11 ONU_mezcla.ogg');
    expect(row?.kind).toBe('music');
    // An Ogg stream shows its length in the position stored on its last page, so the song is read
    // to the end. The loop below only asks whether the ogg files are Vorbis, for which their first
    // bytes do.
    const info = readOggVorbisInfo(readFileSync(join(assetsDir, '11 ONU_mezcla.ogg')));
    expect(info).not.toBeNull();
    expect(info!.seconds).toBeGreaterThanOrEqual(80);
    for (const r of rows.filter((x) => ext(x.name) === 'ogg')) {
      expect(readOggVorbisInfo(head(r.name)), r.name).not.toBeNull();
    }
  });
});

describe('transparent ground', () => {
  // a w x h picture, clear except where `solid(x, y)` says
  const picture = (w: number, h: number, solid: (x: number, y: number) => boolean) => {
    const data = new Uint8Array(w * h * 4);
    // The array starts as zeros and only the fourth byte of a pixel, its alpha, is written. In a
    // picture 40 wide, pixel (2, 1) has its alpha at (40 + 2) * 4 + 3 = 171.
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data[(y * w + x) * 4 + 3] = solid(x, y) ? 255 : 0;
    return { data, width: w, height: h };
  };
  const disc = (cx: number, cy: number, r: number) => (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  // Tied to pictures of 40 x 40: a margin of 2 accepts 2 to 37 on both axes, a square of 36 x 36.
  const inside = (margin: number, x: number, y: number) => x >= margin && x < 40 - margin && y >= margin && y < 40 - margin;

  // The cases separate clear area from ground. The card leaves 304 of 1600 pixels clear, 19 %,
  // with all four corners free, and is still refused. The frame has a clear window of 24 x 24, but
  // its outer rim is only 156 pixels, under 10 %. The filled corner fails although most of that
  // picture is clear.
  it.each([
    ['a thing drawn on its own', picture(40, 40, disc(20, 20, 12)), true],
    ['an opaque card inside a 2 px margin', picture(40, 40, (x, y) => inside(2, x, y)), false],
    ['a frame: the clear window inside is not ground', picture(40, 40, (x, y) => inside(1, x, y) && !inside(8, x, y)), false],
    ['a thing that fills a corner', picture(40, 40, (x, y) => disc(20, 20, 12)(x, y) || (x < 4 && y < 4)), false],
    ['nothing at all', picture(16, 16, () => false), true],
  ])('%s', (_what, rgba, clear) => {
    expect(hasClearGround(groundOf(rgba))).toBe(clear);
  });

  // An item asks by its type alone, while a card does so only when bare or marked `ground=clear`.
  // That mark also works on a kept picture, which has no type.
  it.each([
    ['t=item; e=🚗; w=carro', true],
    ['t=card; e=🎤; st=bare', true],
    ['t=card; c=#ffd3a5; e=🧥; w=chompa; ground=clear', true],
    ['keep; ground=clear', true],
    ['t=card; c=#ffd3a5; e=🧥; w=chompa', false],
    ['t=bg; theme=room', false],
  ])('%s asks for a transparent ground: %s', (art, asked) => {
    expect(asksClearGround(parseArt(art))).toBe(asked);
  });
});

describe('header readers', () => {
  // The 33 bytes are the signature (8), the chunk length (4), its name (4), the IHDR data (13) and
  // a checksum (4). The checksum stays zero, so a reader that verified it would refuse these
  // samples.
  const png = (w: number, h: number) => {
    const b = Buffer.alloc(33);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
    b.writeUInt32BE(13, 8);
    b.write('IHDR', 12, 'ascii');
    b.writeUInt32BE(w, 16);
    b.writeUInt32BE(h, 20);
    return b;
  };
  // SOI, an APP0 segment, then a baseline (C0) or progressive (C2) frame header
  const jpeg = (sof: number, w: number, h: number) =>
    Buffer.from([
      0xff, 0xd8,
      0xff, 0xe0, 0x00, 0x06, 0x4a, 0x46, 0x49, 0x46,
      0xff, 0xc4, 0x00, 0x04, 0x00, 0x00,
      0xff, sof, 0x00, 0x0b, 0x08, h >> 8, h & 255, w >> 8, w & 255, 0x03, 0x01, 0x22, 0x00,
    ]);

  // The JPEG samples place a Huffman table (C4) before the frame header. Its marker lies among the
  // C0 to CF codes but carries no size, so the reader has to step over it. JPEG also stores height
  // before width. The truncated PNG ends after its width, at byte 20, and must give null instead
  // of half a size.
  it.each([
    ['png', png(1500, 843), { type: 'png', width: 1500, height: 843 }],
    ['baseline jpeg after app0 and huffman segments', jpeg(0xc0, 640, 480), { type: 'jpeg', width: 640, height: 480 }],
    ['progressive jpeg', jpeg(0xc2, 1024, 600), { type: 'jpeg', width: 1024, height: 600 }],
    ['truncated png', png(10, 10).subarray(0, 20), null],
    ['jpeg without a frame header', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), null],
    ['gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), null],
  ])('readImageSize: %s', (_what, bytes, expected) => {
    expect(readImageSize(bytes)).toEqual(expected);
  });

  // Builds a complete mono 16-bit file in memory, with `extra` placed between the format and data
  // chunks. The three default samples make 6 data bytes.
  const wav = (extra: Buffer, rate = 22050, samples = [0, 1000, -1000]) => {
    const data = Buffer.alloc(samples.length * 2);
    samples.forEach((s, i) => data.writeInt16LE(s, i * 2));
    const fmt = Buffer.alloc(24);
    fmt.write('fmt ', 0, 'ascii');
    fmt.writeUInt32LE(16, 4);
    fmt.writeUInt16LE(1, 8);
    fmt.writeUInt16LE(1, 10);
    fmt.writeUInt32LE(rate, 12);
    // Bytes per second: one channel of two-byte samples, so 22050 Hz gives 44100. The next field,
    // 2, is the size of one sample frame.
    fmt.writeUInt32LE(rate * 2, 16);
    fmt.writeUInt16LE(2, 20);
    fmt.writeUInt16LE(16, 22);
    const dataHead = Buffer.alloc(8);
    dataHead.write('data', 0, 'ascii');
    dataHead.writeUInt32LE(data.length, 4);
    const body = Buffer.concat([Buffer.from('WAVE'), fmt, extra, dataHead, data]);
    const riff = Buffer.alloc(8);
    riff.write('RIFF', 0, 'ascii');
    // The RIFF size leaves out its own 8-byte head but counts "WAVE": 4 + 24 + 8 + 6 = 42 without
    // an extra chunk.
    riff.writeUInt32LE(body.length, 4);
    return Buffer.concat([riff, body]);
  };

  it('readWavInfo finds the data chunk after other chunks (odd sizes padded)', () => {
    // The chunk declares 3 bytes but takes up 4, because RIFF chunks start at even offsets and the
    // padding is not counted. A reader that advanced by 3 would land on the zero byte and miss the
    // "data" name.
    const list = Buffer.concat([Buffer.from('LIST'), Buffer.from([3, 0, 0, 0]), Buffer.from('abc'), Buffer.from([0])]);
    const b = wav(list);
    const info = readWavInfo(b);
    expect(info).toMatchObject({ format: 1, channels: 1, sampleRate: 22050, bitsPerSample: 16, dataBytes: 6 });
    // The peak ignores the sign: 1000 and -1000 both give 1000 / 32768, about 0.0305.
    expect(pcm16Peak(b, info!)).toBeCloseTo(1000 / 32768, 5);
  });

  it('readWavInfo refuses what is not a WAVE file', () => {
    // The first sample is a true RIFF container of another form, so checking the first four
    // letters is not enough. The second is only four bytes long, and the reader must return null
    // for it without throwing.
    expect(readWavInfo(Buffer.from('RIFF\x00\x00\x00\x00AVI LIST', 'latin1'))).toBeNull();
    expect(readWavInfo(Buffer.from('OggS'))).toBeNull();
  });
});
