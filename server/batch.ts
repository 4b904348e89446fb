// Records that arrive together are written together: one transaction, so one
// wait for the disk, for every request of a moment. Each request is answered
// only after the transaction that holds its record has committed.
import type { Incoming, Store } from './store.ts';

interface Waiting {
  incoming: Incoming;
  resolve(id: number): void;
  reject(error: unknown): void;
}

export function recordWriter(store: Store) {
  let queue: Waiting[] = [];
  let scheduled = false;

  function flush(): void {
    scheduled = false;
    const batch = queue;
    queue = [];
    if (batch.length === 0) return;
    let ids: number[];
    try {
      ids = store.saveRecords(batch.map((w) => w.incoming));
    } catch (e) {
      for (const w of batch) w.reject(e);
      return;
    }
    batch.forEach((w, i) => w.resolve(ids[i]!));
  }

  return {
    /** The stored record's id once it is on disk, or -1 for a refused one. */
    save(incoming: Incoming): Promise<number> {
      return new Promise((resolve, reject) => {
        queue.push({ incoming, resolve, reject });
        if (!scheduled) {
          scheduled = true;
          // after every request read in this turn of the event loop
          setImmediate(flush);
        }
      });
    },
    /** Writes what is waiting now (before the store closes). */
    flush,
  };
}
