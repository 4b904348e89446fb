import { SCREEN, picture, type InstanceDef, type SpriteDef } from '../../engine/layout.ts';
import type { Scene, SceneDef } from '../sceneNames.ts';
import { beginRecord } from '../../services/record.ts';
import { exitPair, exits, type ExitRow, type ExitRules } from '../shared/exerciseFrame.ts';
import { hidePlaces, placedTests, setDrag, updateGuards, type DragTable } from '../shared/dragTarget.ts';
import { DRAG_BEHAVIOUR, HUB } from './dressing.ts';
import { backButton, menuButton, startButton } from '../shared/buttons.ts';

/** Each professional, its vehicle or place, the picture shown when it lands there, and its clip. */
export const PROFESSIONALS = [
  { figure: 'doctorArrastrarEc2', target: 'ambulanciaEc2', placed: 'doctorUbicadoEc2', clip: 'Audio 04_63.wav' },
  { figure: 'bomberoArrastrarEc2', target: 'carrBomberoEc2', placed: 'bomberoUbicadoEc2', clip: 'Audio 04_611.wav' },
  { figure: 'policiaArrastrarEc2', target: 'patrullaEc2', placed: 'policiaUbicadoEc2', clip: 'Audio 04_577.wav' },
  { figure: 'maestraArrastrarEc2', target: 'alumnosEc2', placed: 'maestraUbicadaEc2', clip: 'Audio 04_66.wav' },
] as const;

export const FIGURAS: DragTable = {
  pieces: PROFESSIONALS.map((p) => ({ piece: p.figure, place: p.target, show: [p.placed], sound: p.clip, channel: 0 })),
  guards: [
    { variable: 'atrasLibre', button: 'btnAtras' },
    { variable: 'menuLibre', button: 'btnMenu' },
  ],
  buttons: ['start'],
  counts: [{ game: 'puntaje' }],
};

export const START_CLIP = 'Audio 04_65.wav';

const figure = (name: string): SpriteDef => ({
  kind: 'sprite',
  animations: [{ frames: [`${name}.png`] }, { frames: [`${name}Colocado.png`] }],
  drag: DRAG_BEHAVIOUR,
  dragOn: false,
});

// figures in a row under the buttons, the vehicles and places in a row along the bottom, in
// another order so that no figure starts above its own target
const FIG_W = 120;
const FIG_H = 150;
const FIG_Y = 135;
const FIG_X = [190, 400, 610, 820];
const TGT_W = 220;
const TGT_H = 159;
const TGT_Y = 380;
const TGT_X = [35, 290, 545, 800];
/** Column of each profession's target, in the table's order. */
const TGT_COLUMN = [2, 3, 0, 1];

const objects: Record<string, SpriteDef> = {
  fondo: picture('fondo.png'),
  start: picture('start.png'),
  btnAtras: picture('btnAtras.png'),
  btnMenu: picture('main.png'),
};
const instances: InstanceDef[] = [{ object: 'fondo', x: 0, y: 0, z: 0, width: SCREEN.width, height: SCREEN.height }];
PROFESSIONALS.forEach((p, k) => {
  objects[p.figure] = figure(p.figure);
  objects[p.target] = picture(`${p.target}.png`);
  objects[p.placed] = picture(`${p.placed}.png`);
  const tx = TGT_X[TGT_COLUMN[k]!]!;
  instances.push({ object: p.target, x: tx, y: TGT_Y, z: 2, width: TGT_W, height: TGT_H });
  // the placed picture covers its target, and the figure let go on it, once shown
  instances.push({ object: p.placed, x: tx, y: TGT_Y, z: 12, width: TGT_W, height: TGT_H });
  instances.push({ object: p.figure, x: FIG_X[k]!, y: FIG_Y, z: 10, width: FIG_W, height: FIG_H });
});
instances.push(menuButton('btnMenu', 5), startButton('start', 5), backButton('btnAtras', 5, 'alone'));

const started = (s: Scene) => s.v('iniciado').eq(1);

/** Each button's plain exit, then its saving exit once started, while its guard is free. */
const EXITS: readonly ExitRow[] = [...exitPair('btnAtras', HUB, 'atrasLibre'), ...exitPair('btnMenu', 'Menu', 'menuLibre')];
const EXIT_RULES: ExitRules = { saving: started };

export const ProfecionesEc2: SceneDef = {
  layout: {
    name: 'ProfecionesEc2',
    background: [209, 209, 209],
    stopSounds: true,
    variables: [
      ['iniciado', '0'],
      ['dato', ''], // the record head is written in the first frame
      ['atrasLibre', '1'],
      ['menuLibre', '1'],
    ],
    objects,
    instances,
  },

  events(s) {
    if (s.start) {
      s.play(START_CLIP, 0);
      hidePlaces(s, FIGURAS);
      setDrag(s, FIGURAS, false);
      s.g('totalElementos').set(PROFESSIONALS.length);
      s.g('puntaje').set(0);
      s.g('recoF').set('null');
      s.set('iniciado', 0);
      beginRecord(s);
    }

    // The guards follow the held figure in the very frame the exits read them: lifting a figure
    // that was let go on a button must not leave the scene.
    updateGuards(s, FIGURAS);

    exits(s, EXITS, EXIT_RULES);

    // a further press changes nothing; the button stays
    if (s.pressed('start')) {
      s.set('iniciado', 1);
      setDrag(s, FIGURAS, true);
    }

    if (started(s)) placedTests(s, FIGURAS);
  },
};
