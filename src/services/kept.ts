import type { SceneGame } from '../engine/scene.ts';
import type { DeviceStorage } from '../engine/platform.ts';
import { ask, looseAboveMinusOne, watchReplies } from './client.ts';

/** Where the records that are waiting for the service live on the device: a JSON array of texts. */
export const KEPT_KEY = 'aprendo.resultados-pendientes';
/** Past this many waiting records, the oldest goes. */
export const MAX_KEPT = 500;

/** One waiting record; the object itself tells two equal texts apart. */
interface Kept {
  readonly dato: string;
}

/**
 * Result records on their way to the service. Each record is kept on the device from the moment it
 * is sent until the service answers, so one that gets no answer (service down, Wi-Fi gone, the tablet
 * switched off mid-way) is sent again, unchanged: at the next start-up and after any later reply of
 * the service, oldest first, one at a time. Any answer, even -1, settles a record for good.
 * A request that never ends keeps its record out of the resending for this run (it may still be
 * answered); the next start-up sends it again.
 */
export class KeptResults {
  private readonly list: Kept[];
  private readonly inFlight = new Set<Kept>();
  private resending = false;
  private storageFailed = false;

  constructor(
    private readonly game: SceneGame,
    private storage: DeviceStorage | null,
  ) {
    this.list = this.load().map((dato) => ({ dato }));
    this.trim();
  }

  /** Records waiting for an answer, oldest first. */
  get waiting(): string[] {
    return this.list.map((k) => k.dato);
  }

  /** Sends a new record, keeping it until the service answers. */
  upload(dato: string): void {
    const k: Kept = { dato };
    this.list.push(k);
    this.trim();
    this.store();
    this.send(k, () => {});
  }

  /** Sends the oldest waiting record that is not on its way already, unless a resend is under way. */
  resend(): void {
    if (this.resending) return;
    const next = this.list.find((k) => !this.inFlight.has(k));
    if (!next) return;
    this.resending = true;
    // its answer, as any answer, calls this again for the next one; no answer ends the round
    this.send(next, () => {
      this.resending = false;
    });
  }

  private send(k: Kept, settled: () => void): void {
    this.inFlight.add(k);
    ask(
      this.game,
      'save',
      [['dato', k.dato]],
      (reply) => {
        this.inFlight.delete(k);
        this.forget(k);
        settled();
        if (looseAboveMinusOne(reply)) this.log('record stored', JSON.stringify(reply));
      },
      () => {
        this.inFlight.delete(k);
        settled();
        if (this.list.includes(k)) this.log(`save: kept on this device until the service answers (${this.list.length} waiting)`);
      },
    );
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

  private load(): string[] {
    let text: string | null = null;
    try {
      text = this.storage?.getItem(KEPT_KEY) ?? null;
    } catch (e) {
      // what it holds may come back later: leave it alone and keep this run's records in memory
      this.log('save: waiting records cannot be read on this device', String(e));
      this.storage = null;
      return [];
    }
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

  private store(): void {
    if (!this.storage) return;
    try {
      this.storage.setItem(KEPT_KEY, JSON.stringify(this.waiting));
      this.storageFailed = false;
    } catch (e) {
      // they still wait in memory for this run; one line per failing spell, not per record
      if (!this.storageFailed) this.log('save: waiting records cannot be kept on this device', String(e));
      this.storageFailed = true;
    }
  }
}

const byGame = new WeakMap<SceneGame, KeptResults>();

/** The game's waiting records, read from the device the first time they are asked for. */
export function keptResults(game: SceneGame): KeptResults {
  let kept = byGame.get(game);
  if (!kept) {
    const k = new KeptResults(game, game.platform.storage ?? null);
    byGame.set(game, k);
    watchReplies(game, () => k.resend());
    kept = k;
  }
  return kept;
}

/** Start-up: records left waiting by an earlier run go out again. */
export function resendKeptResults(game: SceneGame): void {
  keptResults(game).resend();
}
