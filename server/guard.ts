// What every request goes through before it is routed: one form for its
// target, and a refusal for pages of other sites.
import type { IncomingHttpHeaders } from 'node:http';

const ABSOLUTE_FORM = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/;
const ESCAPE = /%([0-9A-Fa-f]{2})/g;
const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/**
 * The request target in origin form ("/path?query"), whatever form it came in:
 * "http://host/path" loses its scheme and host, escapes of plain letters in
 * the path ("sav%65") become the letters, and a path whose escapes decode to
 * nothing valid is taken literally, so it names nothing rather than failing.
 * The query is left as it came: the service reads it byte for byte.
 */
export function normalTarget(url: string): string {
  let target = url;
  const absolute = ABSOLUTE_FORM.exec(target);
  if (absolute) {
    target = target.slice(absolute[0].length);
    if (!target.startsWith('/')) target = `/${target}`;
  }
  const q = target.indexOf('?');
  const path = q < 0 ? target : target.slice(0, q);
  if (!path.includes('%')) return target;
  let normal = path.replace(ESCAPE, (escape, hex: string) => {
    const c = String.fromCharCode(parseInt(hex, 16));
    return UNRESERVED.test(c) ? c : escape.toUpperCase();
  });
  try {
    decodeURIComponent(normal);
  } catch {
    normal = normal.replaceAll('%', '%25');
  }
  return q < 0 ? normal : normal + target.slice(q);
}

/** "scheme://host[:port]" as browsers write an Origin header, or null for anything else. */
export function originOf(text: string): string | null {
  try {
    const u = new URL(text);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    if (u.username || u.password || (u.pathname !== '/' && u.pathname !== '') || u.search || u.hash) return null;
    return u.origin;
  } catch {
    return null;
  }
}

export type OriginVerdict =
  /** Same origin, or a client that is no browser. */
  | { ok: true; allowed?: undefined }
  /** A page of an origin the service was told to answer: replies carry CORS for it. */
  | { ok: true; allowed: string }
  | { ok: false; why: string };

/** The origin a `Referer` names ("https://host:port"), or null when it names no web page. */
export function refererOrigin(referer: string): string | null {
  try {
    const u = new URL(referer);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * Whether a request may be answered. Browsers say where a request comes
 * from: `Origin` on requests made by scripts, `Sec-Fetch-Site` on all of
 * them (a picture or a link from another page carries no Origin), and older
 * ones (Safari before 16.4) only `Referer`, on a picture too. A page of
 * another origin is answered only when it is one of `allowed`; opening the
 * game from a link elsewhere (a navigation) is fine. A request that names
 * none of them comes from no browser (curl, scripts) and is answered.
 */
export function judgeOrigin(
  headers: IncomingHttpHeaders,
  own: string | null,
  allowed: ReadonlySet<string>,
  navigationAllowed: boolean,
): OriginVerdict {
  const site = headers['sec-fetch-site'];
  const mode = headers['sec-fetch-mode'];
  const header = headers.origin;
  const origin = header === undefined ? undefined : originOf(header);
  if (origin && allowed.has(origin)) return origin === own ? { ok: true } : { ok: true, allowed: origin };
  if (header !== undefined && (origin === null || origin !== own))
    return { ok: false, why: `request from another origin (${header.slice(0, 80)})` };
  if (site === 'cross-site' || site === 'same-site') {
    if (navigationAllowed && mode === 'navigate') return { ok: true };
    return { ok: false, why: `${site} request` };
  }
  const referer = headers.referer;
  // A link followed from another page names that page too; without fetch metadata it cannot be
  // told from a picture, so the game's files still open from it. The service's requests never do.
  const mayBeLink = navigationAllowed && (mode === undefined || mode === 'navigate');
  if (referer !== undefined && !mayBeLink) {
    const from = refererOrigin(referer);
    if (from === null || (from !== own && !allowed.has(from)))
      return { ok: false, why: `request from a page of another origin (${referer.slice(0, 80)})` };
  }
  return { ok: true };
}
