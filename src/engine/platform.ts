import type { AudioBackend } from './audio.ts';

/**
 * GET a URL. Exactly one of the callbacks runs, later, between two frames; `failed` covers a
 * request that could not be sent and a connection that broke. `done` gets the body and the status.
 */
export interface HttpClient {
  get(url: string, done: (body: string, status: number) => void, failed: (why: string) => void): void;
}

export interface SpeechHandlers {
  /** The first alternative of the first final result. */
  result(transcript: string): void;
  error(code: string): void;
  /** The recogniser stopped; may follow a result or an error. */
  end(): void;
}

/** One listening: one utterance, no interim results, language as given. */
export interface SpeechListener {
  start(lang: string, handlers: SpeechHandlers): void;
  stop(): void;
}

/**
 * A place on the device that outlives the page, one text per key; the browser's localStorage fits.
 * Either call may throw (storage switched off, private browsing, full).
 */
export interface DeviceStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  readonly length: number;
  key(index: number): string | null;
}

/**
 * Locks shared by every page of the game's origin on the device (the Web Locks API fits): what
 * one page holds, no other page holds until it is let go or that page is gone.
 */
export interface TabLocks {
  /** Holds `name` for as long as this page lives. */
  holdForLife(name: string): void;
  /** Runs `work` holding `name` when no page holds it, else runs `busy`; `release` lets it go. */
  tryHold(name: string, work: (release: () => void) => void, busy: () => void): void;
  /** The names held or asked for now by any page of the origin; null when that cannot be told. */
  names(then: (names: ReadonlySet<string> | null) => void): void;
}

export interface AppHost {
  requestFullscreen(keepAspect: boolean): void;
  quit(): void;
}

export interface Platform {
  http: HttpClient;
  /** Base address of the remote service, ending in "/", e.g. "http://host:8080/Zunaleo/rs/usuario/". */
  serviceBase: string;
  /** A fresh recogniser for one listening, or null when the device has none. */
  createRecogniser(): SpeechListener | null;
  audio: AudioBackend;
  host: AppHost;
  /** Where results wait while the service cannot be reached; none: they wait in memory for this run. */
  storage?: DeviceStorage | null;
  /** Locks shared with the other pages of the game on the device; none: this page acts alone. */
  locks?: TabLocks | null;
  /**
   * Runs `run` once, about `ms` later, whether or not frames run meanwhile (a hidden tab runs none);
   * none: nothing is done later unless something else calls for it.
   */
  later?(ms: number, run: () => void): void;
  log(...args: unknown[]): void;
}

/** Picture sizes, known once the pictures are loaded. */
export interface ImageSizes {
  size(file: string): { w: number; h: number } | undefined;
}
