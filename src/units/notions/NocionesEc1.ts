/*
 * Sets up the shared two-question quiz for telling night from day. NIGHT_AND_DAY is plain data
 * (clips, channels, delays, switches and exits), and notionsQuizScene builds the whole scene from
 * it.
 */
import type { SceneDef } from '../sceneNames.ts';
import { notionsQuizScene, type NotionScene } from './notionsQuiz.ts';

/** Night and day: a second clip leads in, then "where is it night?", then "where is it day?". */
export const NIGHT_AND_DAY: NotionScene = {
  name: 'NocionesEc1',
  background: 'fondoNocionEc1',
  questions: {
    first: 'noche',
    second: 'dia',
    q1Clip: { file: 'Audio 04_73.wav', channel: 1 },
    q1Praise: { file: 'Audio 04_74.wav', channel: 0 },
    q2Clip: { file: 'Audio 04_75.wav', channel: 0 },
    q2Praise: { file: 'Audio 04_76.wav', channel: 0 },
    rightShowsFrame0: false,
    tickFromEntry: true,
    limitDropsPendingQ2: true,
  },
  startClip: 'Audio 04_69.wav',
  firstDelay: 3,
  intro: { clip: { file: 'Audio 04_71.wav', channel: 1 }, delay: 5 },
  answerDelay: 2,
  gateTime: 10,
  exits: [
    { button: 'btnMenu', target: 'Menu' },
    { button: 'btnSiguiente', target: 'NocionesEc2' },
  ],
};

/**
 * As the first of its unit it has no back button, just the menu and the way on to NocionesEc2.
 */
export const NocionesEc1: SceneDef = notionsQuizScene(NIGHT_AND_DAY);
