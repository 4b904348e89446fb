import type { SceneGame } from '../engine/scene.ts';
import type { DeviceStorage, TabLocks } from '../engine/platform.ts';
import { ask, looseAboveMinusOne, uploadSettled, watchReplies } from './client.ts';

/**
 * Where the records that are waiting for the service live on the device: each tab of the game
 * keeps its own list under this key, a full stop and the tab's name; a list under the key alone
 * is an earlier version's. Each is a JSON array of texts, oldest first.
 */
export const KEPT_KEY = 'aprendo.resultados-pendientes';
/** Past this many waiting records, the oldest goes. */
export const MAX_KEPT = 500;
/** Held by the tab that is resending; the other tabs leave it to that one. */
export const RESEND_LOCK = 'aprendo.reenvio';
/** Held by every tab for as long as it is open, under this name and the tab's. */
export const TAB_LOCK = 'aprendo.pestana.';

/** One waiting record; the object itself tells two equal texts apart. */
interface Kept {
  readonly dato: string;
}

/**
 * Result records on their way to the service. Each record is kept on the device from the moment it
 * is sent until the service takes it (a 2xx) or refuses it for its form (400 with -1), so one that
 * gets no such answer (service down or failing, Wi-Fi gone, the tablet switched off mid-way) is sent
 * again, unchanged: at the next start-up and after any later reply of the service, oldest first,
 * one at a time. A request that never ends keeps its record out of the resending for this run (it
 * may still be answered); the next start-up sends it again.
 *
 * Tabs: a tab writes only its own list, so no tab can write over a record of another. The lists of
 * tabs that are gone are taken over whole by the one tab that resends, under a lock shared by all
 * tabs, and sent by it alone. Without knowing which tabs are open (no Web Locks), a tab takes over
 * every other list in its start-up round: a tab still open may then send a record a second time,
 * never lose it.
 */
export class KeptResults {
  private readonly list: Kept[] = [];
  private readonly inFlight = new Set<Kept>();
  private resending = false;
  private storageFailed = false;
  /** Whether the start-up round has been asked for: without knowing the open tabs, lists are taken only then. */
  private startedUp = false;
  /** Lists taken over in this run, that a storage which would not remove them may still hold. */
  private readonly taken = new Set<string>();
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
  }

  /** Records waiting for an answer, oldest first. */
  get waiting(): string[] {
    return this.list.map((k) => k.dato);
  }

  /** Sends a new record, keeping it until the service takes it. */
  upload(dato: string): void {
    const k: Kept = { dato };
    this.list.push(k);
    this.trim();
    this.store();
    this.send(k, () => {});
  }

  /**
   * Sends the oldest waiting records that are not on their way already, one at a time, unless a
   * resend is under way in this tab or another; first takes over the lists of tabs that are gone.
   */
  resend(): void {
    if (this.resending) return;
    this.resending = true;
    const startUp = !this.startedUp;
    this.startedUp = true;
    const round = (release: () => void) => {
      const end = () => {
        this.resending = false;
        release();
      };
      const next = () => {
        const k = this.list.find((x) => !this.inFlight.has(x));
        // one that is taken lets the next go out; anything else ends the round until the next reply
        if (k) this.send(k, (letGo) => (letGo ? next() : end()));
        else end();
      };
      this.takeOver(startUp, next);
    };
    if (!this.locks) round(() => {});
    else
      this.locks.tryHold(RESEND_LOCK, round, () => {
        this.resending = false;
      });
  }

  private send(k: Kept, settled: (letGo: boolean) => void): void {
    this.inFlight.add(k);
    const kept = () => {
      this.inFlight.delete(k);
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
        this.forget(k);
        if (looseAboveMinusOne(reply)) this.log('record stored', JSON.stringify(reply));
        settled(true);
        return true;
      },
      kept,
    );
  }

  /**
   * The lists of tabs that are gone (closed, reloaded, a run before) become this tab's, ahead of
   * its own: written into its own list first, removed after, so a failure between sends a record
   * twice at worst. Without knowing which tabs are open, only in the start-up round.
   */
  private takeOver(startUp: boolean, then: () => void): void {
    const withOpen = (open: ReadonlySet<string> | null) => {
      if (!this.storage || (!open && !startUp)) return then();
      const taken: string[] = [];
      const keys: string[] = [];
      try {
        for (let i = 0; i < this.storage.length; i++) {
          const key = this.storage.key(i);
          if (key !== KEPT_KEY && !key?.startsWith(`${KEPT_KEY}.`)) continue;
          if (key === this.key || this.taken.has(key) || open?.has(TAB_LOCK + key.slice(KEPT_KEY.length + 1))) continue;
          keys.push(key);
        }
        for (const key of keys) taken.push(...this.parse(this.storage.getItem(key)));
      } catch (e) {
        this.log('save: waiting records cannot be read on this device', String(e));
        return then();
      }
      if (keys.length === 0) return then();
      for (const key of keys) this.taken.add(key);
      this.list.unshift(...taken.map((dato) => ({ dato })));
      this.trim();
      if (this.store()) {
        try {
          for (const key of keys) this.storage.removeItem(key);
        } catch {
          // left where they are: sent once more by the next tab that takes them
        }
      }
      then();
    };
    if (this.locks) this.locks.names(withOpen);
    else withOpen(null);
  }

  private forget(k: Kept): void {
    const i = this.list.indexOf(k);
    if (i < 0) return;
    this.list.splice(i, 1);
    this.store();
  }

  private trim(): void {
    while (this.list.length > MAX_KEPT) {
      const old = this.list.shift()!;
      this.log(`save: more than ${MAX_KEPT} records waiting; the oldest is dropped:`, old.dato);
    }
  }

  private log(...args: unknown[]): void {
    this.game.platform.log(...args);
  }

  /** The readable records of a stored list. */
  private parse(text: string | null): string[] {
    if (text === null) return [];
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

  /** Writes this tab's list (none left: its key goes); whether the device took it. */
  private store(): boolean {
    if (!this.storage) return false;
    try {
      if (this.list.length) this.storage.setItem(this.key, JSON.stringify(this.waiting));
      else this.storage.removeItem(this.key);
      this.storageFailed = false;
      return true;
    } catch (e) {
      // they still wait in memory for this run; one line per failing spell, not per record
      if (!this.storageFailed) this.log('save: waiting records cannot be kept on this device', String(e));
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
    watchReplies(game, () => k.resend());
    return k;
  });
}

/** Start-up: records left waiting by an earlier run go out again. */
export function resendKeptResults(game: SceneGame): void {
  keptResults(game).resend();
}
