/**
 * One picture or sound of the game as the build made it: its name as the scenes write it and the
 * file that holds it (a sheet of pictures, or one MP3 of a unit's sounds, shared with others).
 */
export interface BuiltFile {
  name: string;
  kind: 'image' | 'sound';
  /** Relative to the page: "assets/Inicio-1-Bx3k9a_Q.webp". */
  file: string;
  /** A picture's size as the scenes lay it out (its source's), known before it arrives. */
  w?: number;
  h?: number;
  /** A picture's rectangle in its sheet (x, y, width, height); none: the picture is the whole file. */
  at?: readonly [number, number, number, number];
  /** A sound's length in seconds. */
  seconds?: number;
  /** Where a sound starts in its file, in seconds; none: at the start. */
  start?: number;
}

/** Files fetched together, in loading order: what the listed scenes need before they are entered. */
export interface LoadGroup {
  scenes: readonly string[];
  files: readonly string[];
  /** Kept decoded from start-up on (title, sign-in, menu); other groups' pictures only while in use. */
  resident?: boolean;
}

/** One file to fetch: its address and the pictures or sounds it holds. */
export interface Resource {
  url: string;
  kind: 'image' | 'sound';
  names: readonly string[];
}

/**
 * Every file once, in the order the groups need them (a file comes with the first group that needs
 * something in it), then any the groups leave out.
 */
export function loadingOrder(files: readonly BuiltFile[], groups: readonly LoadGroup[], base: string): Resource[] {
  const byFile = new Map<string, Resource & { names: string[] }>();
  for (const f of files) {
    const r = byFile.get(f.file);
    if (r) r.names.push(f.name);
    else byFile.set(f.file, { url: new URL(f.file, base).href, kind: f.kind, names: [f.name] });
  }
  const fileOf = new Map(files.map((f) => [f.name, f.file]));
  const out: Resource[] = [];
  const take = (file: string | undefined) => {
    const r = file === undefined ? undefined : byFile.get(file);
    if (!r) return;
    byFile.delete(file!);
    out.push(r);
  };
  for (const g of groups) for (const n of g.files) take(fileOf.get(n));
  for (const f of files) take(f.file);
  return out;
}
