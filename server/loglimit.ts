// Log lines that a flood of requests would repeat: a few a second are written,
// the rest only counted, in one line when the second is over.

export interface LineBudget {
  /** Runs `write` unless `kind` has had its lines this second; then only counts it. */
  note(kind: string, write: () => void): void;
  /** Says what is counted and not yet said (before the service stops). */
  flush(): void;
}

export function lineBudget(perSecond: number, summary: (kind: string, held: number) => void): LineBudget {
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
      const t = Date.now();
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
