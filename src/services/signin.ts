import type { Scene } from '../engine/scene.ts';
import { sendRequest } from './client.ts';

/**
 * The sign-in lookup: sends "digitanome" and, when the reply comes, writes "usuario" and, with it,
 * "usuarioNombre", the name that was sent, so id and name always belong together. Only a positive
 * whole number signs a player in; any other reply writes 0.
 */
export function loguear(scene: Scene): void {
  const name = scene.vars.peekText('digitanome');
  sendRequest(scene, 'jugador', [['user', name]], (reply) => {
    const id = typeof reply === 'number' && Number.isInteger(reply) && reply > 0 ? reply : 0;
    scene.v('usuario').set(id);
    scene.v('usuarioNombre').set(id > 0 ? name : '');
  });
}
