/**
 * The dressing scenes: garments dragged onto a figure after the start press, each counted once,
 * a praise one second after the last one, and 20 s after the last start press the scene saves and
 * moves on to the next scene of the chain by itself. The three scenes differ only in their table.
 */
import { SCREEN, picture, type InstanceDef, type SpriteDef } from '../../engine/layout.ts';
import type { SceneDef } from '../sceneNames.ts';
import { beginRecord, saveAndLeave } from '../../services/record.ts';
import { exitPair, exits, type ExitRules } from '../shared/exerciseFrame.ts';
import { hidePlaces, placedTests, setDrag, updateGuards, type DragTable } from '../shared/dragTarget.ts';
import { backButton, startButton } from '../shared/buttons.ts';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Garment {
  /** The piece dragged; pictures "<garment>.png", placed look "<garment>Colocado.png". */
  garment: string;
  /** Its hidden picture on the figure, "<worn>.png". */
  worn: string;
  /** Where the garment waits. */
  at: Box;
  /** Where it shows on the figure. */
  wornAt: Box;
}

export interface Dressing {
  name: string;
  /** Background object; its picture is "<background>.png". */
  background: string;
  /** In the order the placed tests run. */
  garments: readonly Garment[];
  /** Channel 0, on the first frame. */
  clip: string;
  /** Where the time limit leads. */
  next: string;
  /** Whether the back button has the guard `atrasLibre`. */
  guarded: boolean;
}

export const HUB = 'ProfecionesEc1';
export const PRAISE = 'Audio 04_64.wav';
export const LIMIT = 20;
export const DRAG_BEHAVIOUR = 'Draggable';

const EXIT_RULES: ExitRules = { saving: (s) => s.v('iniciado').eq(1) };

function garmentSprite(name: string): SpriteDef {
  return {
    kind: 'sprite',
    animations: [{ frames: [`${name}.png`] }, { frames: [`${name}Colocado.png`] }],
    drag: DRAG_BEHAVIOUR,
    dragOn: false,
  };
}

/** The drag table of a dressing scene: no landing sound, hits in `puntaje` and `piezasColocadas`. */
export function dressingTable(d: Dressing): DragTable {
  return {
    pieces: d.garments.map((g) => ({ piece: g.garment, place: g.worn })),
    guards: d.guarded ? [{ variable: 'atrasLibre', button: 'btnAtras' }] : [],
    buttons: ['btnAtras', 'start'],
    counts: [{ game: 'puntaje' }, { scene: 'piezasColocadas' }],
    sound: null,
    // the praise waits one second after the latest garment
    onPlaced: (s) => s.restart('escucha'),
  };
}

export function dressingScene(d: Dressing): SceneDef {
  const table = dressingTable(d);
  const total = d.garments.length;

  const objects: Record<string, SpriteDef> = {
    [d.background]: picture(`${d.background}.png`),
    start: picture('start.png'),
    btnAtras: picture('btnAtras.png'),
  };
  const instances: InstanceDef[] = [{ object: d.background, x: 0, y: 0, z: 0, width: SCREEN.width, height: SCREEN.height }];
  // a shown worn picture is drawn over the garments, so the dressed figure shows rather than the
  // garment card let go on it
  for (const g of d.garments) {
    objects[g.garment] = garmentSprite(g.garment);
    objects[g.worn] = picture(`${g.worn}.png`);
    instances.push({ object: g.worn, z: 12, ...g.wornAt });
    instances.push({ object: g.garment, z: 10, ...g.at });
  }
  // no menu button here: start keeps the place it has in the other exercises, back sits top right
  instances.push(startButton('start', 5));
  instances.push(backButton('btnAtras', 5, 'alone'));

  const backExit = exitPair('btnAtras', HUB, d.guarded ? 'atrasLibre' : undefined);

  return {
    layout: {
      name: d.name,
      background: [209, 209, 209],
      stopSounds: true,
      timers: ['escucha', 'tiempoLimite'],
      variables: [
        ['piezasColocadas', '0'],
        ['dato', ''], // the record head is written in the first frame
        ['iniciado', '0'],
        ...(d.guarded ? ([['atrasLibre', '1']] as const) : []),
      ],
      objects,
      instances,
    },

    events(s) {
      if (s.start) {
        hidePlaces(s, table);
        s.play(d.clip, 0);
        beginRecord(s);
        setDrag(s, table, false);
        s.g('recoF').set('null');
        s.g('puntaje').set(0);
        s.g('totalElementos').set(total);
        s.set('iniciado', 0);
      }

      // The guard follows the held garment in the very frame the exits read it: lifting a garment
      // that was let go on the back button must not leave the scene.
      updateGuards(s, table);

      exits(s, backExit, EXIT_RULES);

      if (s.v('iniciado').eq(1)) placedTests(s, table);

      if (s.timer('escucha', 1) && s.v('piezasColocadas').eq(total)) {
        s.v('piezasColocadas').add(1);
        s.play(PRAISE, 1);
      }

      // every frame of a press restarts the 20 s
      if (s.pressed('start')) {
        s.set('iniciado', 1);
        setDrag(s, table, true);
        s.restart('tiempoLimite');
      }

      if (s.timer('tiempoLimite', LIMIT) && s.v('iniciado').eq(1)) saveAndLeave(s, d.next);
    },
  };
}
