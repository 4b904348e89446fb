// The names this computer answers to. A page of another site whose name is
// made to point here (DNS rebinding) names its own host in `Host`; it is
// refused before anything else is read.
import os from 'node:os';

/** The host part of a `Host` header, as a browser would have written it ("[::1]" for IPv6), or null. */
export function hostName(header: string): string | null {
  try {
    const u = new URL(`http://${header}`);
    if (u.username || u.password || u.pathname !== '/' || u.search || u.hash) return null;
    return u.hostname.replace(/\.$/, '');
  } catch {
    return null;
  }
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** This computer's own names and interface addresses, as `hostName` gives them. */
function ownNames(): Set<string> {
  const names = new Set<string>();
  const host = os.hostname().toLowerCase();
  if (host) {
    names.add(host);
    names.add(`${host}.local`);
  }
  for (const a of Object.values(os.networkInterfaces()).flat()) {
    if (!a) continue;
    const n = hostName(a.family === 'IPv6' ? `[${a.address}]` : a.address);
    if (n) names.add(n);
  }
  return names;
}

/**
 * Whether a request's `Host` names this computer: a loopback name or address, its host name, one
 * of its addresses, or the host of an origin it was told to answer. A request with no `Host` comes
 * from no browser and is let through. Addresses are looked at again (at most once a second) when
 * a name is not found, so a new Wi-Fi address is answered without a restart; the second is
 * counted by a clock that only goes forward, whatever the wall clock does.
 */
export function hostGuard(allowOrigins: readonly string[], now: () => number = () => performance.now()) {
  const extra = new Set<string>();
  for (const origin of allowOrigins) {
    const host = URL.canParse(origin) ? hostName(new URL(origin).host) : null;
    if (host) extra.add(host);
  }
  let own = ownNames();
  let lookedAt = now();
  const known = (host: string) => isLoopback(host) || extra.has(host) || own.has(host);
  return (header: string | undefined): boolean => {
    if (header === undefined) return true;
    const host = hostName(header);
    if (host === null) return false;
    if (known(host)) return true;
    if (now() - lookedAt < 1000) return false;
    own = ownNames();
    lookedAt = now();
    return own.has(host);
  };
}
