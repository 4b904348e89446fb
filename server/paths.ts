import path from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the service keeps its database unless told otherwise (git-ignored). */
export const DEFAULT_DATA_DIR = path.join(REPO, 'data');

/** The built game. */
export const DEFAULT_STATIC_DIR = path.join(REPO, 'dist');

/** A path given on the command line, from the folder it was typed in (npm runs scripts from the checkout). */
export function givenPath(p: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), p);
}
