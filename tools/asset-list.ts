// Reads tools/assets.tsv, the list of every picture and sound the game names.
// Columns: name, kind, size, description, scenes, art (the generator's recipe).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type AssetKind = 'image' | 'sound' | 'music';

export interface AssetRow {
  name: string;
  kind: AssetKind;
  /** Picture size in pixels; absent for sounds. */
  width?: number;
  height?: number;
  /** What the picture shows, or what the clip says (Spanish text for narration). */
  description: string;
  scenes: string[];
  /** Generator recipe, key=value pairs; `keep` means a real file that the generator must not touch. */
  art: Record<string, string>;
  line: number;
}

export const toolsDir = dirname(fileURLToPath(import.meta.url));
export const assetTablePath = join(toolsDir, 'assets.tsv');
export const assetsDir = join(toolsDir, '..', 'assets');

const KINDS: readonly AssetKind[] = ['image', 'sound', 'music'];

/** "t=card; e=🐶; w=perro" -> { t: 'card', e: '🐶', w: 'perro' }; a bare word becomes a flag set to "1". */
export function parseArt(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of text.split(';')) {
    const item = part.trim();
    if (!item) continue;
    const eq = item.indexOf('=');
    if (eq < 0) out[item] = '1';
    else out[item.slice(0, eq).trim()] = item.slice(eq + 1).trim();
  }
  return out;
}

export function parseAssetTable(text: string): AssetRow[] {
  const rows: AssetRow[] = [];
  const seen = new Set<string>();
  const lines = text.split(/\r?\n/);
  lines.forEach((raw, index) => {
    const lineNo = index + 1;
    if (!raw.trim() || raw.startsWith('#')) return;
    const cols = raw.split('\t');
    if (cols[0] === 'name' && cols[1] === 'kind') return; // header
    if (cols.length < 5) throw new Error(`assets.tsv:${lineNo}: expected at least 5 tab-separated columns, got ${cols.length}`);
    const [name, kind, size, description, scenes, art = ''] = cols as [string, string, string, string, string, string?];
    if (!KINDS.includes(kind as AssetKind)) throw new Error(`assets.tsv:${lineNo}: unknown kind "${kind}"`);
    if (seen.has(name)) throw new Error(`assets.tsv:${lineNo}: "${name}" is listed twice`);
    seen.add(name);
    const row: AssetRow = {
      name,
      kind: kind as AssetKind,
      description,
      scenes: scenes
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
      art: parseArt(art),
      line: lineNo,
    };
    if (kind === 'image') {
      const m = /^(\d+)x(\d+)$/.exec(size.trim());
      if (!m) throw new Error(`assets.tsv:${lineNo}: picture "${name}" needs a size WxH, got "${size}"`);
      row.width = Number(m[1]);
      row.height = Number(m[2]);
    } else if (size.trim()) {
      throw new Error(`assets.tsv:${lineNo}: sound "${name}" must have an empty size`);
    }
    rows.push(row);
  });
  return rows;
}

export function loadAssetTable(path = assetTablePath): AssetRow[] {
  return parseAssetTable(readFileSync(path, 'utf8'));
}
