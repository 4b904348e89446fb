/*
 * Sets up the shared two-question quiz for telling outside from inside. OUTSIDE_AND_INSIDE is
 * plain data, and notionsQuizScene turns it into the scene.
 */
import type { SceneDef } from '../sceneNames.ts';
import { notionsQuizScene, type NotionScene } from './notionsQuiz.ts';

/** Outside and inside: which dog is outside the house, then which one is inside. */
export const OUTSIDE_AND_INSIDE: NotionScene = {
  name: 'NocionesEc2',
  background: 'fondoNocionEc2',
  questions: {
    first: 'perroFuera',
    second: 'perroDentro',
    q1Clip: { file: 'Audio 04_79.wav', channel: 1 },
    q1Praise: { file: 'Audio 04_80.wav', channel: 0 },
    q2Clip: { file: 'Audio 04_81.wav', channel: 1 },
    q2Praise: { file: 'Audio 04_80.wav', channel: 0 },
    rightShowsFrame0: true,
    tickFromEntry: false,
    limitDropsPendingQ2: false,
  },
  startClip: 'Audio 04_77.wav',
  firstDelay: 5,
  intro: null,
  answerDelay: 1,
  gateTime: 9,
  exits: [
    { button: 'btnMenu', target: 'Menu' },
    { button: 'btnSiguiente', target: 'NocionesEc3' },
    { button: 'btnAtras', target: 'NocionesEc1' },
  ],
};

/**
 * Both questions play on channel 1 and share one praise clip on channel 0. With no intro, the
 * lead-in is just the start clip and `firstDelay`.
 */
export const NocionesEc2: SceneDef = notionsQuizScene(OUTSIDE_AND_INSIDE);
