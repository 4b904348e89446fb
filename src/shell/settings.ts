import { SERVICE_PATH, SERVICE_PORT } from '../services/client.ts';

/** Game variables and the values they hold before the first sign-in. */
export const GAME_VARS: ReadonlyArray<readonly [string, string]> = [
  ['idJugador', '0'],
  ['nombreJugador', ''],
  ['puntaje', '0'],
  ['aciertosJuego', '0'],
  ['errores', '0'],
  ['totalElementos', '0'],
  ['recoF', '0'],
];

/**
 * The mark the stand-in puts in the page it serves (`<meta name="aprendo-servicio">`): such a page
 * calls the service where it came from, whatever its port.
 */
export const SERVED_BY_SERVICE = 'aprendo-servicio';

/**
 * Where the remote service lives: by default the host that served the page, plain HTTP on port 8080.
 * A page served over HTTPS (browsers give the microphone only to secure pages, and those cannot call
 * plain HTTP) calls it on its own scheme and port, where the stand-in serves both with --https; so
 * does a page the stand-in marks as its own (`fromService`), on any port.
 * A build may name another address (VITE_SERVICE_URL=https://host:8443).
 * It is fixed at build time, so no link can send a child's results elsewhere.
 */
export function serviceBase(
  pageHost: string | undefined,
  configured?: string,
  page?: { protocol: string; port: string; fromService?: boolean },
): string {
  if (configured) {
    try {
      const u = new URL(configured);
      if (u.protocol === 'http:' || u.protocol === 'https:') return `${u.protocol}//${u.host}${SERVICE_PATH}`;
    } catch {
      // fall back to the default
    }
  }
  const host = pageHost || '127.0.0.1';
  const h = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  if (page?.protocol === 'https:') return `https://${h}${page.port ? `:${page.port}` : ''}${SERVICE_PATH}`;
  if (page?.fromService && page.protocol === 'http:') return `http://${h}${page.port ? `:${page.port}` : ''}${SERVICE_PATH}`;
  return `http://${h}:${SERVICE_PORT}${SERVICE_PATH}`;
}
