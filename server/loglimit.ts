// Log lines that a flood of requests would repeat: a few a second are written,
// the rest only counted, in one line when the second is over.

export interface LineBudget {
  /** Runs `write` unless `kind` has had its lines this second; then only counts it. */
  note(kind: string, write: () => void): void;
  /** Says what is counted and not yet said (before the service stops). */
  flush(): void;
}

/**
 * Seconds are counted by a clock that only goes forward (`performance.now`), so a wall clock set
 * back or forward changes nothing.
 */
export function lineBudget(
  perSecond: number,
  summary: (kind: string, held: number) => void,
  now: () => number = () => performance.now(),
): LineBudget {
  const windows = new Map<string, { start: number; lines: number; held: number; timer?: NodeJS.Timeout }>();

  function end(kind: string): void {
    const w = windows.get(kind);
    if (!w) return;
    windows.delete(kind);
    clearTimeout(w.timer);
    if (w.held > 0) summary(kind, w.held);
  }

  return {
    note(kind, write) {
      const t = now();
      let w = windows.get(kind);
      if (w && t - w.start >= 1000) {
        end(kind);
        w = undefined;
      }
      if (!w) {
        w = { start: t, lines: 0, held: 0 };
        windows.set(kind, w);
      }
      if (w.lines < perSecond) {
        w.lines++;
        write();
        return;
      }
      w.held++;
      w.timer ??= setTimeout(() => end(kind), Math.max(0, w.start + 1000 - t)).unref();
    },
    flush() {
      for (const kind of [...windows.keys()]) end(kind);
    },
  };
}

const ELLIPSIS = '…';

function cutText(text: string, length: number): string {
  const chars = [...text];
  return chars.length <= length ? text : `${chars.slice(0, Math.max(0, length - 1)).join('')}${ELLIPSIS}`;
}

/** The longest text anywhere in a parsed line, with where it lies. */
function longest(value: object): { holder: Record<string, unknown>; key: string; text: string } | null {
  let best: { holder: Record<string, unknown>; key: string; text: string } | null = null;
  const visit = (holder: Record<string, unknown>) => {
    for (const [key, v] of Object.entries(holder)) {
      if (typeof v === 'string') {
        if (!best || v.length > best.text.length) best = { holder, key, text: v };
      } else if (v && typeof v === 'object') visit(v as Record<string, unknown>);
    }
  };
  visit(value as Record<string, unknown>);
  return best;
}

/**
 * A log line of JSON made to fit in `max` characters and still be JSON: its longest texts (a
 * stack, then the message) are cut at their end, so what a message says first stays. A line that
 * is no JSON is cut as text.
 */
export function fitLine(line: string, max: number): string {
  if (line.length <= max) return line;
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return cutText(line, max);
  }
  if (!value || typeof value !== 'object') return cutText(line, max);
  for (;;) {
    const text = JSON.stringify(value);
    if (text.length <= max) return text;
    const cut = longest(value);
    if (!cut || [...cut.text].length <= 1) break;
    const chars = [...cut.text].length;
    cut.holder[cut.key] = cutText(cut.text, Math.max(1, Math.min(chars - 1, chars - (text.length - max))));
  }
  // too many fields to fit whatever their texts: the level, the time and the message
  const { level, time, msg } = value as Record<string, unknown>;
  const bare = JSON.stringify({ level, time, msg });
  return bare.length <= max ? bare : JSON.stringify({ level, msg: ELLIPSIS });
}
