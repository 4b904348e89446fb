import { picture, type SceneDef } from '../engine/layout.ts';

/** Spanish titles of the scenes that may still be missing. */
export const PLACEHOLDER_TITLES: Readonly<Record<string, string>> = {
  PrendasVestir: 'Prendas de vestir',
  BebidasAlimentosEc1: 'Bebidas',
  BebidasAlimentosEc2: 'Alimentos',
  BebidasAlimentosEc3: 'Alimentos y juguetes',
  Juguetes: 'Juguetes',
  EmocionesEc1: 'Emociones',
  EmocionesEc2: 'Emociones 2',
  EmocionesEc3: 'La rueda de las emociones',
  ProfecionesEc1: 'Profesiones',
  ProfecionBomberoEc1: 'El bombero',
  ProfecionPoliciaEc1: 'El policía',
  ProfecionDoctorEc1: 'El doctor',
  ProfecionesEc2: 'Profesiones 2',
  NocionesEc1: 'Noche y día',
  NocionesEc2: 'Afuera y adentro',
  NocionesEc3: 'Los conejos del mago',
  PartesCaraAct1: 'Partes de la cara',
  PartesCaraAct2: 'Rompecabezas de la cara',
  AnimalsDomesticAct1: 'Animales domésticos',
  AnimalsDomesticAct2: 'Animales domésticos 2',
  FamiliaAct1: 'La familia',
  FamiliaAct2: 'La familia 2',
  FamiliaAct3: 'La familia 3',
  TransporteAct2: 'Medios de transporte',
  TransporteAct3: 'Medios de transporte 2',
  Frutas: 'Frutas',
  FrutasAct11: 'Frutas 2',
  FrutasAct3: 'Frutas 3',
  dibujoLibre: 'Dibujo libre',
  ColoresAct1: 'Colores',
  ColoresAct2: 'Colores 2',
  CancionNotas: 'La canción de las notas',
};

/** Each unit's scenes come back to the menu through a button of their own name. */
const MENU_BUTTON: Readonly<Record<string, string>> = {
  AnimalsDomesticAct1: 'menu',
  FamiliaAct1: 'menu',
  ColoresAct1: 'menu',
  TransporteAct2: 'menu',
  Frutas: 'menu',
  PartesCaraAct1: 'menu',
  CancionNotas: 'menu',
};

export function menuButtonOf(name: string): string {
  return MENU_BUTTON[name] ?? 'btnMenu';
}

const TITLE_SIZE = 40;

/** A scene not built yet: a full-screen background, its title and a way back to the menu. */
export function placeholderScene(name: string): SceneDef {
  const title = `${PLACEHOLDER_TITLES[name] ?? name} — muy pronto`;
  const button = menuButtonOf(name);
  // a centred text is drawn about the middle of its estimated box: put that middle on the screen's
  const x = 525 - (title.length * TITLE_SIZE * 0.55) / 2;
  return {
    layout: {
      name,
      background: [209, 209, 209],
      stopSounds: true,
      objects: {
        // the game's plain background: sky and hills
        fondoProximamente: picture('fondo.png'),
        [button]: picture('main.png'),
        titulo: { kind: 'text', text: title, size: TITLE_SIZE, color: [40, 40, 60], bold: true, align: 'center' },
      },
      instances: [
        { object: 'fondoProximamente', x: 0, y: 0, width: 1050, height: 600, z: 0 },
        { object: button, x: 20, y: 20, width: 96, height: 96, z: 2 },
        { object: 'titulo', x, y: 270, z: 1 },
      ],
    },
    events(s) {
      if (s.tap(button)) s.goto('Menu');
    },
  };
}
