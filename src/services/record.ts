import type { Scene } from '../engine/scene.ts';
import { numberToText } from '../engine/variables.ts';
import { VisitKey } from '../engine/visit.ts';
import { keptResults } from './kept.ts';

export type EntryKind = 'reconocimiento' | 'arrastrar' | 'acierto';

/** A field of an entry: a game variable by name, or a constant. */
export type Field = { gameVar: string } | { constant: number | 'null' };

export interface ActivityEntry {
  kind: EntryKind;
  hits: Field;
  misses: Field;
  items: Field;
}

const g = (name: string): Field => ({ gameVar: name });
const c = (v: number | 'null'): Field => ({ constant: v });
const e = (kind: EntryKind, hits: Field, misses: Field, items: Field): ActivityEntry => ({ kind, hits, misses, items });

/** Each exercise: its activity number and the entries its record carries. */
export const ACTIVITIES: Readonly<Record<string, { number: number; entries: readonly ActivityEntry[] }>> = {
  FamiliaAct1: { number: 1, entries: [e('reconocimiento', g('puntaje'), c('null'), c(7))] },
  FamiliaAct2: { number: 2, entries: [e('reconocimiento', g('puntaje'), g('errores'), c('null'))] },
  FamiliaAct3: { number: 3, entries: [e('reconocimiento', g('puntaje'), c('null'), c(6))] },
  PartesCaraAct1: {
    number: 4,
    entries: [e('reconocimiento', g('puntaje'), c('null'), c(6)), e('arrastrar', g('aciertosJuego'), c('null'), c(6))],
  },
  PartesCaraAct2: { number: 5, entries: [e('arrastrar', g('aciertosJuego'), c('null'), c(4))] },
  AnimalsDomesticAct1: { number: 6, entries: [e('reconocimiento', g('puntaje'), c('null'), c(7))] },
  AnimalsDomesticAct2: { number: 7, entries: [e('arrastrar', g('aciertosJuego'), c('null'), c(7))] },
  PrendasVestir: { number: 8, entries: [e('reconocimiento', g('puntaje'), g('recoF'), g('totalElementos'))] },
  BebidasAlimentosEc1: { number: 9, entries: [e('reconocimiento', g('puntaje'), g('recoF'), g('totalElementos'))] },
  BebidasAlimentosEc2: { number: 10, entries: [e('reconocimiento', g('puntaje'), g('recoF'), g('totalElementos'))] },
  BebidasAlimentosEc3: { number: 11, entries: [e('acierto', g('puntaje'), g('recoF'), g('totalElementos'))] },
  Juguetes: { number: 12, entries: [e('reconocimiento', g('puntaje'), g('recoF'), g('totalElementos'))] },
  TransporteAct2: { number: 14, entries: [e('acierto', g('aciertosJuego'), g('errores'), c('null'))] },
  TransporteAct3: { number: 15, entries: [e('reconocimiento', g('puntaje'), g('errores'), c('null'))] },
  FrutasAct11: { number: 16, entries: [e('acierto', g('aciertosJuego'), c('null'), c(3))] },
  FrutasAct3: { number: 17, entries: [e('arrastrar', g('aciertosJuego'), c('null'), c(5))] },
  ColoresAct1: { number: 18, entries: [e('acierto', g('aciertosJuego'), g('errores'), c('null'))] },
  ColoresAct2: { number: 19, entries: [e('reconocimiento', g('puntaje'), c('null'), c(6))] },
  EmocionesEc1: { number: 20, entries: [e('reconocimiento', g('puntaje'), g('recoF'), g('totalElementos'))] },
  EmocionesEc2: { number: 21, entries: [e('reconocimiento', g('puntaje'), g('recoF'), g('totalElementos'))] },
  EmocionesEc3: { number: 22, entries: [e('reconocimiento', g('puntaje'), g('recoF'), g('totalElementos'))] },
  ProfecionBomberoEc1: { number: 23, entries: [e('arrastrar', g('puntaje'), g('recoF'), g('totalElementos'))] },
  ProfecionPoliciaEc1: { number: 24, entries: [e('arrastrar', g('puntaje'), g('recoF'), g('totalElementos'))] },
  ProfecionDoctorEc1: { number: 25, entries: [e('arrastrar', g('puntaje'), g('recoF'), g('totalElementos'))] },
  ProfecionesEc2: { number: 26, entries: [e('arrastrar', g('puntaje'), g('recoF'), g('totalElementos'))] },
  NocionesEc1: { number: 27, entries: [e('acierto', g('puntaje'), g('recoF'), g('totalElementos'))] },
  NocionesEc2: { number: 28, entries: [e('acierto', g('puntaje'), g('recoF'), g('totalElementos'))] },
  NocionesEc3: { number: 29, entries: [e('acierto', g('puntaje'), g('recoF'), g('totalElementos'))] },
};

function activity(scene: Scene) {
  const a = ACTIVITIES[scene.name];
  if (!a) throw new Error(`${scene.name} keeps no result record`);
  return a;
}

function fieldText(scene: Scene, f: Field): string {
  if ('constant' in f) return typeof f.constant === 'number' ? numberToText(f.constant) : f.constant;
  return scene.g(f.gameVar).str;
}

/** The record head: `idJugador`, ":", the activity number, ":". */
export function recordHead(scene: Scene): string {
  return `${scene.g('idJugador').str}:${activity(scene).number}:`;
}

/** The scene's entries as they stand now, joined by ";". */
export function recordEntries(scene: Scene): string {
  return activity(scene)
    .entries.map((en) => [en.kind, fieldText(scene, en.hits), fieldText(scene, en.misses), fieldText(scene, en.items)].join(','))
    .join(';');
}

/** Scene start: "dato" := head. */
export function beginRecord(scene: Scene): void {
  scene.v('dato').set(recordHead(scene));
}

/** Whether this visit already sent its record. */
const RECORD = new VisitKey('record', () => ({ sent: false }));

/**
 * A saving exit: appends the entry, asks for the scene change, then uploads. A visit sends at most
 * one record: a second saving exit in the same visit (two fingers on two exits) only changes scene.
 */
export function saveAndLeave(scene: Scene, target: string): void {
  const record = scene.visit.get(RECORD);
  if (record.sent) {
    scene.goto(target);
    return;
  }
  record.sent = true;
  scene.v('dato').append(recordEntries(scene));
  scene.goto(target);
  save(scene);
}

/**
 * The result upload: sends "dato" as it reads now; the reply is only logged. A record that gets no
 * reply waits on the device and is sent again.
 */
export function save(scene: Scene): void {
  keptResults(scene.game).upload(scene.vars.peekText('dato'));
}
