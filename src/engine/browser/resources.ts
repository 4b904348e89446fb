/** One file of the game as the build made it: its name as the scenes write it and where it went. */
export interface BuiltFile {
  name: string;
  kind: 'image' | 'sound';
  /** Relative to the page: "assets/perro-Bx3k9a_Q.webp". */
  file: string;
  /** A picture's size as the scenes lay it out (its source's), known before it arrives. */
  w?: number;
  h?: number;
  /** A sound's length in seconds. */
  seconds?: number;
}

/** Files fetched together, in loading order: what the listed scenes need before they are entered. */
export interface LoadGroup {
  scenes: readonly string[];
  files: readonly string[];
  /** Kept decoded from start-up on (title, sign-in, menu); other groups' pictures only while in use. */
  resident?: boolean;
}

/** One file to fetch: its name and its address. */
export interface Resource {
  name: string;
  url: string;
  kind: 'image' | 'sound';
}

/**
 * Every file once, in the order the groups need them (a file shared by two groups comes with the
 * first), then any the groups leave out.
 */
export function loadingOrder(files: readonly BuiltFile[], groups: readonly LoadGroup[], base: string): Resource[] {
  const byName = new Map(files.map((f) => [f.name, f]));
  const out: Resource[] = [];
  const taken = new Set<string>();
  const take = (name: string) => {
    const f = byName.get(name);
    if (!f || taken.has(name)) return;
    taken.add(name);
    out.push({ name, url: new URL(f.file, base).href, kind: f.kind });
  };
  for (const g of groups) for (const n of g.files) take(n);
  for (const f of files) take(f.name);
  return out;
}
