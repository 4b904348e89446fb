/*
 * Presents seven fruits one after another on the timer "fruta", then moves on to FrutasAct11 by
 * itself. The first frame hides the fruits, restarts the timer and plays the intro; after that
 * each entry of STEPS reveals its fruit and plays its clip. The next and menu buttons work from
 * the first frame, with no start press or gate.
 */
import { SCREEN, picture } from '../../engine/layout.ts';
import type { SceneDef } from '../sceneNames.ts';
import { SHOWN } from '../shared/states.ts';
import { menuButton, nextButton } from '../shared/buttons.ts';

export interface PresentationStep {
  /** Seconds on timer "fruta". */
  at: number;
  /**
   * Must match a key of the layout's objects: placing, hiding and revealing all use this name.
   */
  fruit: string;
  clip: string;
}

export const INTRO = 'Audio 81_1.wav';

/** The fruits in the order they appear, each with the clip that names it. */
export const STEPS: readonly PresentationStep[] = [
  { at: 7, fruit: 'pina', clip: 'Audio 83_3.wav' },
  { at: 13, fruit: 'pera', clip: 'Audio 84_4.wav' },
  { at: 17, fruit: 'uva', clip: 'Audio 86_6.wav' },
  { at: 21, fruit: 'guineo', clip: 'Audio 88_8.wav' },
  { at: 25, fruit: 'manzana', clip: 'Audio 82_2.wav' },
  { at: 29, fruit: 'fresa', clip: 'Audio 85_5.wav' },
  { at: 33, fruit: 'sandia', clip: 'Audio 87_7.wav' },
];

/** The presentation moves on by itself at this moment. */
export const END = 37;

/**
 * Slots start 240 apart, which leaves 40 between pictures; the last upper one ends at 785 + 200 =
 * 985. Steps and slots pair by index, so an eighth step needs an eighth slot.
 */
const FRUIT = 200;
// four fruits on the upper row, three on the lower, in the order they appear
const SLOTS: ReadonlyArray<readonly [number, number]> = [
  [65, 135],
  [305, 135],
  [545, 135],
  [785, 135],
  [185, 375],
  [425, 375],
  [665, 375],
];

export const Frutas: SceneDef = {
  layout: {
    name: 'Frutas',
    background: [209, 209, 209],
    stopSounds: true,
    timers: ['fruta'],
    variables: [],
    objects: {
      fondo: picture('fondo.png'),
      pina: picture('pina.png'),
      pera: picture('pera.png'),
      uva: picture('uva.png'),
      guineo: picture('guineo.png'),
      manzana: picture('manzana.png'),
      fresa: picture('fresas.png'),
      sandia: picture('sandia.png'),
      menu: picture('menu.png'),
      siguiente: picture('siguiente.png'),
    },
    instances: [
      { object: 'fondo', x: 0, y: 0, z: 0, width: SCREEN.width, height: SCREEN.height },
      ...STEPS.map((st, k) => ({ object: st.fruit, x: SLOTS[k]![0], y: SLOTS[k]![1], z: 2, width: FRUIT, height: FRUIT })),
      menuButton('menu', 5),
      nextButton('siguiente', 5),
    ],
  },

  events(s) {
    if (s.start) {
      s.restart('fruta');
      for (const st of STEPS) s.all(st.fruit).opacity(0);
      s.play(INTRO, 0);
    }

    for (const st of STEPS) {
      // The once key is built from the step's time ("fruta7" for the pina), so two steps must not
      // share an `at`. Without the once, the clip would start again in every frame after its
      // moment.
      if (s.onceWhen(`fruta${st.at}`, s.timer('fruta', st.at))) {
        s.all(st.fruit).opacity(SHOWN);
        s.play(st.clip, 0);
      }
    }
    if (s.onceWhen('fin', s.timer('fruta', END))) s.goto('FrutasAct11');

    if (s.pressed('siguiente')) s.goto('FrutasAct11');
    if (s.pressed('menu')) s.goto('Menu');
  },
};
