/*
 * Gathers the title, sign-in, unit menu and grown-ups' information scenes into one read-only list.
 */
import type { SceneDef } from '../units/sceneNames.ts';
import { Informacion } from './Informacion.ts';
import { Inicio } from './Inicio.ts';
import { Menu } from './Menu.ts';
import { Principal } from './Principal.ts';

export const SHELL_SCENES: readonly SceneDef[] = [Principal, Inicio, Menu, Informacion];
