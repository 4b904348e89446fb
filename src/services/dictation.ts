import type { Scene } from '../engine/scene.ts';
import { looseTrue, sendRequest } from './client.ts';

export const RECOGNISER_LANG = 'es-EC';

/** What "texto" holds: the check writes `right` or `wrong`; the scenes write the others. */
export const HEARD = {
  /** Listening, no verdict yet. */
  listening: 'nores',
  right: 'correcto',
  wrong: 'incorrecto',
  /** The scene waits to listen a second time. */
  again: 'repetir',
} as const;

/**
 * Listens once and leaves "correcto" or "incorrecto" in the scene's "texto", later. "res1" is read
 * when the recogniser hears, not now. Any recogniser error, or no recogniser at all, is "incorrecto".
 * A check the service does not answer (no reply, not JSON, not a 2xx) writes nothing.
 */
export function startDictation(scene: Scene): void {
  const platform = scene.game.platform;
  const game = scene.game;
  const setTexto = (v: string) => scene.v('texto').set(v);
  const rec = platform.createRecogniser();
  if (!rec) {
    platform.log('speech: this device has no speech recogniser');
    game.post(() => setTexto(HEARD.wrong));
    return;
  }
  let settled = false;
  try {
    // the recogniser may call back at any time; its effects belong between frames
    rec.start(RECOGNISER_LANG, {
      result: (heard) =>
        game.post(() => {
          if (settled) return;
          settled = true;
          const expected = scene.vars.peekText('res1');
          platform.log('speech: heard', JSON.stringify(heard), 'expected', JSON.stringify(expected));
          rec.stop();
          sendRequest(
            scene,
            'validar',
            [
              ['str1', heard],
              ['str2', expected],
            ],
            (reply) => {
              setTexto(looseTrue(reply) ? HEARD.right : HEARD.wrong);
            },
          );
        }),
      error: (code) =>
        game.post(() => {
          if (settled) return;
          settled = true;
          platform.log('speech: recogniser error', code);
          rec.stop();
          setTexto(HEARD.wrong);
        }),
      end: () => {},
    });
  } catch (e) {
    platform.log('speech: recogniser could not start', e);
    if (!settled) {
      settled = true;
      game.post(() => setTexto(HEARD.wrong));
    }
  }
}
