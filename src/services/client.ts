import type { SceneGame } from '../engine/scene.ts';
import type { Scene } from '../engine/scene.ts';

export const SERVICE_PATH = '/Zunaleo/rs/usuario/';
export const SERVICE_PORT = 8080;

/** RFC 3986: every UTF-8 byte that is not unreserved becomes %XX with upper-case hex. */
export function encodeValue(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let out = '';
  for (const b of bytes) {
    const c = String.fromCharCode(b);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export function requestUrl(base: string, path: string, query: ReadonlyArray<readonly [string, string]>): string {
  const qs = query.map(([k, v]) => `${k}=${encodeValue(v)}`).join('&');
  return `${base}${path}?${qs}`;
}

/**
 * Sends one GET to the service and hands the parsed JSON body of a 2xx reply to `then`, always
 * between frames, whenever the platform's client calls back. A failed request, a body that is not
 * JSON and any other status (a service that cannot reach its store, a proxy's error) run nothing.
 */
export function sendRequest(
  scene: Scene,
  path: string,
  query: ReadonlyArray<readonly [string, string]>,
  then: (reply: unknown) => void,
): void {
  ask(
    scene.game,
    path,
    query,
    (reply, status) => {
      if (!isSuccess(status)) return false;
      then(reply);
    },
    () => {},
  );
}

/**
 * `sendRequest` for the game as a whole, with the reply's status, and `noReply` run instead of
 * `then` when the service did not answer: the request failed, or what came back is not JSON (a
 * proxy's or a captive portal's page, not the service). After `then`, whatever watches this game's
 * replies runs, unless `then` returns false: a reply that shows the service is not at work.
 */
export function ask(
  game: SceneGame,
  path: string,
  query: ReadonlyArray<readonly [string, string]>,
  then: (reply: unknown, status: number) => boolean | void,
  noReply: () => void,
  /** False: the callbacks run as soon as the reply comes, frames or not (a hidden tab runs none). */
  betweenFrames = true,
): void {
  const platform = game.platform;
  const url = requestUrl(platform.serviceBase, path, query);
  const post = betweenFrames ? (fn: () => void) => game.post(fn) : (fn: () => void) => fn();
  platform.http.get(
    url,
    (body, status) =>
      post(() => {
        let reply: unknown;
        try {
          reply = JSON.parse(body);
        } catch {
          platform.log(`${path}: reply is not JSON (status ${status})`, body.slice(0, 200));
          noReply();
          return;
        }
        platform.log(`${path}:`, JSON.stringify(reply), ...(isSuccess(status) ? [] : [`(status ${status})`]));
        if (then(reply, status) === false) return;
        for (const watch of replyWatchers(game)) watch();
      }),
    (why) =>
      post(() => {
        platform.log(`${path}: request failed`, why);
        noReply();
      }),
  );
}

const isSuccess = (status: number) => status >= 200 && status < 300;

/**
 * Whether an upload's reply lets its record go: the service took it (a 2xx with its number) or
 * refused it for its form (400 with -1). Anything else, a failure to store (5xx), a proxy's
 * error, a refusal for another reason, keeps the record to be sent again.
 */
export function uploadSettled(status: number, reply: unknown): boolean {
  if (typeof reply !== 'number') return false;
  return isSuccess(status) || (status === 400 && reply === -1);
}

const REPLY_WATCHERS = Symbol('reply watchers');
const replyWatchers = (game: SceneGame) => game.own(REPLY_WATCHERS, (): Array<() => void> => []);

/** `watch` runs after every reply the service gives this game, whichever request it answered. */
export function watchReplies(game: SceneGame, watch: () => void): void {
  replyWatchers(game).push(watch);
}

// The service's replies are judged the way the original client compared them: loosely, not by type.

/** "Equal to true": true, 1, "1", " 1.0 ", [1], ["1"]; not the text "true". */
export function looseTrue(v: unknown): boolean {
  return (v as never) == (true as never);
}

/** "Equal to 0": 0, false, "", "  ", "0", "0.0", [], ["0"]; not null. */
export function looseZero(v: unknown): boolean {
  return (v as never) == (0 as never);
}

/** "Greater than -1": every number above -1, and null, true, false and texts that read as such. */
export function looseAboveMinusOne(v: unknown): boolean {
  return (v as never) > (-1 as never);
}
