import type { AudioBackend } from './audio.ts';

/**
 * GET a URL. Exactly one of the callbacks runs, later, between two frames; `failed` covers a
 * request that could not be sent and a connection that broke.
 */
export interface HttpClient {
  get(url: string, done: (body: string) => void, failed: (why: string) => void): void;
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
  log(...args: unknown[]): void;
}

/** Picture sizes, known once the pictures are loaded. */
export interface ImageSizes {
  size(file: string): { w: number; h: number } | undefined;
}
