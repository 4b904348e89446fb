import type { SceneGame } from '../engine/scene.ts';
import type { DeviceStorage, TabLocks } from '../engine/platform.ts';
import { ask, looseAboveMinusOne, uploadSettled, watchReplies } from './client.ts';

/**
 * Where the records that are waiting for the service live on the device: each tab of the game
 * keeps its own list under this key, a full stop and the tab's name; a list under the key alone
 * is an earlier version's. Each is a JSON array of texts, oldest first.
 */
export const KEPT_KEY = 'aprendo.resultados-pendientes';
/** Held by the tab that is resending; the other tabs leave it to that one. */
export const RESEND_LOCK = 'aprendo.reenvio';
/** Held by every tab for as long as it is open, under this name and the tab's. */
export const TAB_LOCK = 'aprendo.pestana.';
/**
 * How often a tab looks for records waiting, its own or those of tabs that are gone, and sends
 * them; while the service fails, a little less often, never less than every `RETRY_MAX_MS`, so
 * that every record is out within half a minute of the service coming back.
 */
export const RETRY_MS = 10_000;
export const RETRY_MAX_MS = 15_000;
/** How soon a tab that found another resending tries again: that one does not send this one's list. */
export const BUSY_RETRY_MS = 3_000;

/** One waiting record; the object itself tells two equal texts apart. */
interface Kept {
  readonly dato: string;
  /** Made in this tab, not taken over from another. */
  readonly mine: boolean;
}

/**
 * Result records on their way to the service. Each record is kept on the device from the moment it
 * is sent until the service takes it (a 2xx) or refuses it for its form (400 with -1), so one that
 * gets no such answer (service down or failing, Wi-Fi gone, the tablet switched off mid-way) is sent
 * again, unchanged: at start-up, after any later reply of the service and every little while, oldest
 * first, one at a time. A request that never ends keeps its record out of the resending for this run
 * (it may still be answered); the next start-up sends it again.
 *
 * Tabs: a tab writes only its own list, so no tab can write over a record of another. The lists of
 * tabs that are gone are taken over whole by the one tab that resends, under a lock shared by all
 * tabs, and sent by it alone. Where the open tabs cannot be told, a tab takes over every other list
 * in its first round: a tab still open may then send a record a second time, never lose it.
 *
 * A full storage keeps the newest records it can hold; the older ones wait in this tab's memory
 * alone, and since no other tab can send them, this tab sends them even while another resends.
 */
export class KeptResults {
  private readonly list: Kept[] = [];
  private readonly inFlight = new Set<Kept>();
  /** The records that this tab's list on the device holds; the others wait only in its memory. */
  private readonly onDevice = new Set<Kept>();
  private resending = false;
  private storageFailed = false;
  /** How many of the newest records the storage took when it last refused them all. */
  private fits = Infinity;
  /** Whether a round has run: where the open tabs cannot be told, lists are taken over only in the first. */
  private startedUp = false;
  /** Lists taken over in this run, each with the text it held then; removed once this tab's own list holds it all. */
  private readonly taken = new Map<string, string>();
  /** Sends in a row that got no answer from the service: the retries slow down. */
  private failures = 0;
  /** A try soon is asked for, after finding another tab resending. */
  private soon = false;
  /** This tab's name, new at every start of the page. */
  readonly tab = Math.random().toString(36).slice(2, 10) + Date.now().toString(36);
  private readonly key = `${KEPT_KEY}.${this.tab}`;

  constructor(
    private readonly game: SceneGame,
    private storage: DeviceStorage | null,
    private readonly locks: TabLocks | null = null,
  ) {
    locks?.holdForLife(TAB_LOCK + this.tab);
    try {
      storage?.getItem(KEPT_KEY);
    } catch (e) {
      // what it holds may come back later: leave it alone and keep this run's records in memory
      this.log('save: waiting records cannot be read on this device', String(e));
      this.storage = null;
    }
    this.retryLater();
  }

  /** Records waiting for an answer, oldest first. */
  get waiting(): string[] {
    return this.list.map((k) => k.dato);
  }

  /** Sends a new record, keeping it until the service takes it. */
  upload(dato: string): void {
    const k: Kept = { dato, mine: true };
    this.list.push(k);
    this.store();
    this.send(k, () => {});
  }

  /** The service answered a request: it is at work again. */
  answered(): void {
    this.failures = 0;
    this.resend();
  }

  /**
   * Sends the oldest waiting records that are not on their way already, one at a time, unless a
   * resend is under way in this tab or another; first takes over the lists of tabs that are gone.
   * While another tab resends, this one sends only what waits in its memory alone.
   */
  resend(): void {
    if (this.resending) return;
    this.resending = true;
    const sendEach = (which: (k: Kept) => boolean, release: () => void) => {
      const next = () => {
        const k = this.list.find((x) => !this.inFlight.has(x) && which(x));
        // one that is taken lets the next go out; anything else ends the round until the next try
        if (k) this.send(k, (letGo) => (letGo ? next() : end()));
        else end();
      };
      const end = () => {
        this.resending = false;
        release();
      };
      return next;
    };
    const round = (release: () => void) => {
      const first = !this.startedUp;
      this.startedUp = true;
      this.takeOver(
        first,
        sendEach(() => true, release),
      );
    };
    if (!this.locks) round(() => {});
    else
      this.locks.tryHold(
        RESEND_LOCK,
        round,
        sendEach(
          (k) => k.mine && !this.onDevice.has(k),
          () => this.trySoon(),
        ),
      );
  }

  private trySoon(): void {
    const platform = this.game.platform;
    if (this.soon || !platform.later) return;
    this.soon = true;
    platform.later(BUSY_RETRY_MS, () => {
      this.soon = false;
      if (this.anyWaiting()) this.resend();
    });
  }

  /** The next look for waiting records, sooner while the service answers. */
  private retryLater(): void {
    const platform = this.game.platform;
    if (!platform.later) return;
    const ms = Math.min(RETRY_MS * 1.5 ** this.failures, RETRY_MAX_MS);
    platform.later(ms, () => {
      this.retryLater();
      if (this.anyWaiting()) this.resend();
    });
  }

  /** Whether a record waits here or in a list of another tab: only then is the lock asked for. */
  private anyWaiting(): boolean {
    if (this.list.some((k) => !this.inFlight.has(k))) return true;
    if (!this.storage) return false;
    try {
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i);
        if (key === null || key === this.key || (key !== KEPT_KEY && !key.startsWith(`${KEPT_KEY}.`))) continue;
        if (this.taken.get(key) !== this.storage.getItem(key)) return true;
      }
    } catch {
      return false;
    }
    return false;
  }

  private send(k: Kept, settled: (letGo: boolean) => void): void {
    this.inFlight.add(k);
    const kept = () => {
      this.inFlight.delete(k);
      this.failures++;
      if (this.list.includes(k)) this.log(`save: kept on this device until the service takes it (${this.list.length} waiting)`);
      settled(false);
    };
    ask(
      this.game,
      'save',
      [['dato', k.dato]],
      (reply, status) => {
        if (!uploadSettled(status, reply)) {
          kept();
          // a service that cannot store is not asked again at once
          return false;
        }
        this.inFlight.delete(k);
        this.failures = 0;
        this.forget(k);
        if (looseAboveMinusOne(reply)) this.log('record stored', JSON.stringify(reply));
        settled(true);
        return true;
      },
      kept,
      // a hidden tab runs no frames: its round must still end, and let the lock go
      false,
    );
  }

  /**
   * The lists of tabs that are gone (closed, crashed, reloaded, a run before) become this tab's,
   * ahead of its own: written into its own list first, removed after, so a failure between sends a
   * record twice at worst. Where the open tabs cannot be told, only in the first round.
   */
  private takeOver(first: boolean, then: () => void): void {
    const withOpen = (open: ReadonlySet<string> | null) => {
      if (!this.storage || (!open && !first)) return then();
      const found: Array<[string, string]> = [];
      try {
        const keys: string[] = [];
        for (let i = 0; i < this.storage.length; i++) {
          const key = this.storage.key(i);
          if (key === null || key === this.key || (key !== KEPT_KEY && !key.startsWith(`${KEPT_KEY}.`))) continue;
          if (open?.has(TAB_LOCK + key.slice(KEPT_KEY.length + 1))) continue;
          keys.push(key);
        }
        for (const key of keys) {
          const text = this.storage.getItem(key);
          // a list this tab took already and could not yet remove
          if (text !== null && this.taken.get(key) !== text) found.push([key, text]);
        }
      } catch (e) {
        this.log('save: waiting records cannot be read on this device', String(e));
        return then();
      }
      if (found.length === 0) return then();
      const records: Kept[] = [];
      for (const [key, text] of found) {
        this.taken.set(key, text);
        for (const dato of this.parse(text)) records.push({ dato, mine: false });
      }
      this.list.unshift(...records);
      this.store();
      then();
    };
    if (this.locks) this.locks.names(withOpen);
    else withOpen(null);
  }

  /** Removes the lists taken over, once this tab's own list holds all they held. */
  private removeTaken(): void {
    for (const [key, text] of this.taken) {
      try {
        // one whose tab wrote it again meanwhile is left for another round
        if (this.storage!.getItem(key) === text) this.storage!.removeItem(key);
        this.taken.delete(key);
      } catch {
        // left where it is: sent once more by the next tab that takes it
        return;
      }
    }
  }

  private forget(k: Kept): void {
    const i = this.list.indexOf(k);
    if (i < 0) return;
    this.list.splice(i, 1);
    this.onDevice.delete(k);
    this.store();
  }

  private log(...args: unknown[]): void {
    this.game.platform.log(...args);
  }

  /** The readable records of a stored list. */
  private parse(text: string): string[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!Array.isArray(parsed)) {
      this.log('save: waiting records on this device are unreadable and are left out:', text.slice(0, 200));
      return [];
    }
    const datos = parsed.filter((d): d is string => typeof d === 'string');
    if (datos.length < parsed.length) this.log(`save: ${parsed.length - datos.length} unreadable waiting record(s) left out`);
    return datos;
  }

  /**
   * Writes this tab's list (none left: its key goes). A storage that refuses it keeps the newest
   * records it takes; the older ones wait in memory. Whether the device took them all.
   */
  private store(): boolean {
    if (!this.storage) return false;
    const all = this.list;
    const write = (n: number) => {
      const newest = all.slice(all.length - n);
      if (n > 0) this.storage!.setItem(this.key, JSON.stringify(newest.map((k) => k.dato)));
      else this.storage!.removeItem(this.key);
      this.onDevice.clear();
      for (const k of newest) this.onDevice.add(k);
    };
    try {
      write(all.length);
      this.storageFailed = false;
      this.fits = Infinity;
      this.removeTaken();
      return true;
    } catch (e) {
      // as many of the newest as it takes, sought from as many as it took the time before
      let fit = -1;
      let fail = all.length;
      const tryWith = (n: number) => {
        try {
          write(n);
          fit = n;
          return true;
        } catch {
          fail = n;
          return false;
        }
      };
      let n = Math.max(0, Math.min(this.fits, all.length - 1));
      if (tryWith(n)) for (let step = 1; fit + step < fail && tryWith(fit + step); step *= 2);
      else while (n > 0 && !tryWith((n = Math.floor(n / 2))));
      while (fail - fit > 1) tryWith((fit + fail) >> 1);
      this.fits = Math.max(fit, 0);
      // one line per failing spell, not per record
      if (!this.storageFailed)
        this.log(
          `save: the oldest ${all.length - this.onDevice.size} of ${all.length} waiting records cannot be kept on this device;` +
            ' they wait in this tab until the service takes them:',
          String(e),
        );
      this.storageFailed = true;
      return false;
    }
  }
}

const KEPT = Symbol('kept results');

/** The game's waiting records, read from the device the first time they are asked for. */
export function keptResults(game: SceneGame): KeptResults {
  return game.own(KEPT, () => {
    const k = new KeptResults(game, game.platform.storage ?? null, game.platform.locks ?? null);
    watchReplies(game, () => k.answered());
    return k;
  });
}

/** Start-up: records left waiting by an earlier run go out again. */
export function resendKeptResults(game: SceneGame): void {
  keptResults(game).resend();
}
