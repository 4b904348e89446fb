// Query strings as the game writes them: every value percent-encoded from
// UTF-8 bytes. '+' is a literal plus (the game sends %20 for a space), an
// invalid escape or invalid UTF-8 makes the value undecodable, and when a key
// repeats the first one counts.

export interface QueryValue {
  /** The value as it came on the wire, still encoded. */
  raw: string;
  /** The decoded value, or null when it is not valid percent-encoded UTF-8. */
  value: string | null;
}

export type Query = Map<string, QueryValue>;

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function hexDigit(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

/** Strict percent-decoding; null on a broken escape or bytes that are not UTF-8. */
export function percentDecode(text: string): string | null {
  let plain = true;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x25 || c > 0x7e) {
      plain = false;
      break;
    }
  }
  if (plain) return text;

  const bytes = new Uint8Array(text.length);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x25) {
      const hi = i + 2 < text.length ? hexDigit(text.charCodeAt(i + 1)) : -1;
      const lo = hi >= 0 ? hexDigit(text.charCodeAt(i + 2)) : -1;
      if (lo < 0) return null;
      bytes[n++] = hi * 16 + lo;
      i += 2;
    } else if (c < 0x80) {
      bytes[n++] = c;
    } else {
      // Never sent unencoded by a client that follows the rules.
      return null;
    }
  }
  try {
    return utf8.decode(bytes.subarray(0, n));
  } catch {
    return null;
  }
}

export function parseQuery(queryString: string): Query {
  const query: Query = new Map();
  if (queryString === '') return query;
  for (const pair of queryString.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const raw = eq < 0 ? '' : pair.slice(eq + 1);
    const key = percentDecode(rawKey) ?? rawKey;
    if (query.has(key)) continue;
    query.set(key, { raw, value: percentDecode(raw) });
  }
  return query;
}
