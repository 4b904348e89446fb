/*
 * Runs the professions hub, where three transparent hot spots and two buttons lead to other
 * scenes. The entry frame starts one clip and arms a timer for a second, while taps are read every
 * frame without waiting for either clip.
 */
import { SCREEN, picture } from '../../engine/layout.ts';
import type { SceneDef } from '../sceneNames.ts';
import { menuButton, nextButton } from '../shared/buttons.ts';

/** Taps in the order their events run: with two at once, the later row wins. */
export const DOORS = [
  ['bombero', 'ProfecionBomberoEc1'],
  ['police', 'ProfecionPoliciaEc1'],
  ['doctor', 'ProfecionDoctorEc1'],
  ['btnMenu', 'Menu'],
  ['btnSiguiente', 'ProfecionesEc2'],
] as const;

export const HOT_SPOTS = ['bombero', 'police', 'doctor'] as const;

// the hot spots lie over the three figures drawn on the background (centres x 175, 525, 875; y 300)
const SPOT_W = 260;
const SPOT_H = 330;
/**
 * Turns a centre into a top-left corner: `cx` 175 gives x 175 - 130 = 45, and y is 300 - 165 =
 * 135, below the buttons, which end at 112.
 */
const spot = (object: string, cx: number) => ({ object, x: cx - SPOT_W / 2, y: 300 - SPOT_H / 2, z: 2, width: SPOT_W, height: SPOT_H });

export const ProfecionesEc1: SceneDef = {
  layout: {
    name: 'ProfecionesEc1',
    background: [209, 209, 209],
    stopSounds: true,
    timers: ['play2'],
    variables: [['play2', '0']],
    objects: {
      fondoProfecionesEc1: picture('fondoProfecionesEc1.png'),
      bombero: picture('bombero.png'),
      police: picture('police.png'),
      doctor: picture('doctor.png'),
      btnMenu: picture('main.png'),
      btnSiguiente: picture('btnSiguiente.png'),
    },
    instances: [
      { object: 'fondoProfecionesEc1', x: 0, y: 0, z: 0, width: SCREEN.width, height: SCREEN.height },
      spot('bombero', 175),
      spot('police', 525),
      spot('doctor', 875),
      menuButton('btnMenu', 5),
      nextButton('btnSiguiente', 5),
    ],
  },

  events(s) {
    if (s.start) {
      s.play('Audio 04_599.wav', 0);
      for (const o of HOT_SPOTS) s.all(o).opacity(0);
      // The variable marks the second clip as pending for the timer of the same name; clearing it
      // once the clip starts keeps later frames from playing it again.
      s.set('play2', 1);
      s.restart('play2');
    }

    if (s.timer('play2', 5) && s.v('play2').eq(1)) {
      s.play('Audio 04_600.wav', 1);
      s.set('play2', 0);
    }

    for (const [object, scene] of DOORS) if (s.pressed(object)) s.goto(scene);
  },
};
