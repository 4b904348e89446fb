import type { AppHost, DeviceStorage, HttpClient, SpeechHandlers, SpeechListener, TabLocks } from '../platform.ts';

/** GET without credentials or cache; the body is handed on with its status. */
export const fetchHttp: HttpClient = {
  get(url, done, failed) {
    let req: Promise<Response>;
    try {
      req = fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store' });
    } catch (e) {
      queueMicrotask(() => failed(String(e)));
      return;
    }
    req
      .then((r) => r.text().then((body) => ({ body, status: r.status })))
      .then(
        ({ body, status }) => done(body, status),
        (e: unknown) => failed(e instanceof Error ? e.message : String(e)),
      );
  },
};

/** The page's localStorage, or null where even reaching it throws (storage blocked). */
export function deviceStorage(): DeviceStorage | null {
  try {
    return window.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * The Web Locks API, shared by every tab of the origin; null where the browser lacks it (older
 * browsers, and pages that are not a secure context: plain HTTP to a LAN address).
 */
export function webLocks(): TabLocks | null {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return null;
  return {
    holdForLife(name) {
      void locks.request(name, () => new Promise<never>(() => {})).catch(() => {});
    },
    tryHold(name, work, busy) {
      locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (!lock) {
            busy();
            return undefined;
          }
          return new Promise<void>((release) => work(release));
        })
        .catch(() => busy());
    },
    names(then) {
      locks.query().then(
        (s) => then(new Set([...(s.held ?? []), ...(s.pending ?? [])].map((l) => l.name ?? ''))),
        () => then(null),
      );
    },
  };
}

/** How long a lease in the storage lasts unless renewed, and how long a tab waits before it trusts its own. */
export const LEASE_MS = 10_000;
export const LEASE_SETTLE_MS = 250;

/**
 * Locks for browsers without the Web Locks API: a lease written into the origin's storage, trusted
 * once it still names this tab a moment later, so that of two tabs writing at once only the one
 * whose lease stayed goes on. Less sure than Web Locks (storage reaches other tabs a little late,
 * a hidden tab's timers may let its lease lapse): what it guards must stay sound without it.
 * A lock held for life is a lease renewed for as long as the page runs, so the open tabs are told
 * by their live leases; a tab gone (closed, crashed) is seen gone once its lease lapses.
 */
export function storageLocks(storage: DeviceStorage): TabLocks {
  const me = Math.random().toString(36).slice(2, 10) + Date.now().toString(36);
  const key = (name: string) => `aprendo.cerrojo.${name}`;
  const holder = (name: string): string | null => {
    try {
      const lease = JSON.parse(storage.getItem(key(name)) ?? 'null') as { tab?: unknown; until?: unknown } | null;
      return typeof lease?.tab === 'string' && typeof lease.until === 'number' && lease.until > Date.now() ? lease.tab : null;
    } catch {
      return null;
    }
  };
  const take = (name: string) => storage.setItem(key(name), JSON.stringify({ tab: me, until: Date.now() + LEASE_MS }));
  const renewing = (name: string) =>
    setInterval(() => {
      try {
        take(name);
      } catch {
        // lapses on its own
      }
    }, LEASE_MS / 4);
  return {
    holdForLife(name) {
      try {
        take(name);
      } catch {
        // a full storage: the next renewal may get in
      }
      renewing(name);
    },
    tryHold(name, work, busy) {
      const other = holder(name);
      if (other !== null && other !== me) return busy();
      try {
        take(name);
      } catch {
        // a storage that takes nothing shares nothing either: this tab acts alone
        return work(() => {});
      }
      setTimeout(() => {
        if (holder(name) !== me) return busy();
        const renew = renewing(name);
        let released = false;
        work(() => {
          if (released) return;
          released = true;
          clearInterval(renew);
          try {
            if (holder(name) === me) storage.removeItem(key(name));
          } catch {
            // lapses on its own
          }
        });
      }, LEASE_SETTLE_MS);
    },
    names(then) {
      let live: Set<string>;
      try {
        live = new Set();
        const prefix = key('');
        const stale: string[] = [];
        for (let i = 0; i < storage.length; i++) {
          const k = storage.key(i);
          if (!k?.startsWith(prefix)) continue;
          const name = k.slice(prefix.length);
          if (holder(name) !== null) live.add(name);
          else if (leaseEnd(storage.getItem(k)) < Date.now() - LEASE_GONE_MS) stale.push(k);
        }
        // leases of tabs long gone: a tab still open writes its own again at its next renewal
        for (const k of stale) {
          try {
            storage.removeItem(k);
          } catch {
            // left for another time
          }
        }
      } catch {
        return then(null);
      }
      then(live);
    },
  };
}

/** How long after its end a lease left behind is cleared away. */
const LEASE_GONE_MS = 60_000;

function leaseEnd(text: string | null): number {
  try {
    const until = (JSON.parse(text ?? 'null') as { until?: unknown } | null)?.until;
    return typeof until === 'number' ? until : 0;
  } catch {
    return 0;
  }
}

/** The locks this browser offers the game's tabs: Web Locks, else leases in the storage, else none. */
export function tabLocks(storage: DeviceStorage | null): TabLocks | null {
  return webLocks() ?? (storage ? storageLocks(storage) : null);
}

// The parts of the Web Speech API the game uses; not every TypeScript DOM library declares them.
interface RecognitionResultEvent {
  results: ArrayLike<ArrayLike<{ transcript: string }>>;
}
interface RecognitionErrorEvent {
  error: string;
}
interface Recognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((e: RecognitionResultEvent) => void) | null;
  onerror: ((e: RecognitionErrorEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
type RecognitionConstructor = new () => Recognition;

function recognitionClass(): RecognitionConstructor | null {
  const w = window as unknown as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** One listening on the browser's recogniser, or null when the browser has none. */
export function createWebRecogniser(): SpeechListener | null {
  const Ctor = recognitionClass();
  if (!Ctor) return null;
  let rec: Recognition;
  try {
    rec = new Ctor();
  } catch {
    return null;
  }
  return {
    start(lang: string, handlers: SpeechHandlers) {
      rec.lang = lang;
      rec.interimResults = false;
      rec.continuous = false;
      rec.onresult = (e) => {
        const first = e.results[0]?.[0];
        if (first) handlers.result(first.transcript);
      };
      rec.onerror = (e) => handlers.error(e.error);
      rec.onend = () => handlers.end();
      rec.start();
    },
    stop() {
      try {
        rec.stop();
      } catch {
        // already stopped
      }
    },
  };
}

/** Full screen and quitting, as far as a web page can do either. */
export function browserHost(target: Element = document.documentElement): AppHost {
  return {
    // the screen is always fitted with its proportions kept, so `keepAspect` changes nothing here
    requestFullscreen() {
      requestFullscreen(target);
    },
    quit() {
      exitFullscreen();
      window.close();
    },
  };
}

interface PrefixedElement {
  webkitRequestFullscreen?: () => void;
}
interface PrefixedDocument {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => void;
}

export function isFullscreen(): boolean {
  return Boolean(document.fullscreenElement ?? (document as unknown as PrefixedDocument).webkitFullscreenElement);
}

/** Opened from the home screen, where the page already has the whole screen. */
export function isStandalone(): boolean {
  return (
    window.matchMedia?.('(display-mode: fullscreen), (display-mode: standalone)').matches ||
    (navigator as unknown as { standalone?: boolean }).standalone === true
  );
}

export function requestFullscreen(target: Element): void {
  if (isFullscreen()) return;
  try {
    if (target.requestFullscreen) {
      target
        .requestFullscreen({ navigationUI: 'hide' })
        .then(lockLandscape)
        .catch(() => {});
    } else (target as unknown as PrefixedElement).webkitRequestFullscreen?.();
  } catch {
    // not allowed here (an iPhone, or no user gesture): the page stays as it is
  }
}

function lockLandscape(): void {
  const o = screen.orientation as unknown as { lock?: (o: string) => Promise<void> } | undefined;
  o?.lock?.('landscape').catch(() => {});
}

function exitFullscreen(): void {
  try {
    if (document.fullscreenElement) document.exitFullscreen().catch(() => {});
    else (document as unknown as PrefixedDocument).webkitExitFullscreen?.();
  } catch {
    // nothing to leave
  }
}
