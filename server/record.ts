// The one-line result record an exercise sends when the child leaves it:
// "ID:ACTIVITY:" then entries "kind,hits,misses,items" joined by ";"
// (e.g. "12:4:reconocimiento,5,null,6;arrastrar,6,null,6"). A bare head
// ("12:1:") is a record too: one exercise can upload before any entry exists.

export const KINDS = ['reconocimiento', 'arrastrar', 'acierto'] as const;
export type Kind = (typeof KINDS)[number];

export interface RecordEntry {
  kind: Kind;
  hits: number | null;
  misses: number | null;
  items: number | null;
}

export interface ParsedRecord {
  playerId: number;
  activity: number;
  entries: RecordEntry[];
}

// Whole numbers only; the length cap keeps them exact as JS numbers.
const WHOLE = /^[0-9]{1,15}$/;

function whole(text: string): number | undefined {
  return WHOLE.test(text) ? Number(text) : undefined;
}

function field(text: string): number | null | undefined {
  return text === 'null' ? null : whole(text);
}

function isKind(text: string): text is Kind {
  return (KINDS as readonly string[]).includes(text);
}

/** The record's parts, or null when it does not have the record's form. */
export function parseRecord(text: string): ParsedRecord | null {
  const first = text.indexOf(':');
  const second = first < 0 ? -1 : text.indexOf(':', first + 1);
  if (second < 0) return null;
  const playerId = whole(text.slice(0, first));
  const activity = whole(text.slice(first + 1, second));
  if (playerId === undefined || activity === undefined) return null;

  const body = text.slice(second + 1);
  const entries: RecordEntry[] = [];
  if (body !== '') {
    for (const part of body.split(';')) {
      const cells = part.split(',');
      if (cells.length !== 4) return null;
      const [kind, a, b, c] = cells as [string, string, string, string];
      if (!isKind(kind)) return null;
      const hits = field(a);
      const misses = field(b);
      const items = field(c);
      if (hits === undefined || misses === undefined || items === undefined) return null;
      entries.push({ kind, hits, misses, items });
    }
  }
  return { playerId, activity, entries };
}
