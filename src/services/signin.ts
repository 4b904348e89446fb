import type { Scene } from '../engine/scene.ts';
import { sendRequest } from './client.ts';

/**
 * The sign-in lookup: sends "digitanome" and, when the reply comes, writes "usuario" and, with it,
 * "usuarioNombre", the name that was sent, so id and name always belong together. Only a positive
 * whole number signs a player in; any other reply of the service writes 0. A reply that is not a
 * 2xx (a service that cannot reach its store, a proxy's error) is not the service saying "no one":
 * like a failed request it writes nothing, and the scene tells the service cannot be reached.
 * `LOOKUP_OUT` reads 1 from the sending until a reply of the service comes.
 */
export function loguear(scene: Scene): void {
  const name = scene.vars.peekText('digitanome');
  scene.v(LOOKUP_OUT).set(1);
  sendRequest(scene, 'jugador', [['user', name]], (reply) => {
    const id = typeof reply === 'number' && Number.isInteger(reply) && reply > 0 ? reply : 0;
    scene.v('usuario').set(id);
    scene.v('usuarioNombre').set(id > 0 ? name : '');
    scene.v(LOOKUP_OUT).set(0);
  });
}

/** The scene variable that tells a lookup is out. */
export const LOOKUP_OUT = 'consultaPendiente';
