import { SCREEN, picture } from '../engine/layout.ts';
import type { SceneDef } from '../units/sceneNames.ts';
import type { Scene } from '../units/sceneNames.ts';
import { LOOKUP_OUT, loguear } from '../services/signin.ts';
import {
  KEY,
  KEYS,
  LEFT,
  erase,
  keyBoxes,
  keyInstances,
  keyObjects,
  labelObject,
  labelPosition,
  toggleAccent,
  typeChar,
  typeSpace,
  type Page,
} from './keyboard.ts';

export const MENSAJES = {
  escribir: 'Escribe el nombre del niño o la niña y toca «entrar»',
  vacio: 'Primero escribe el nombre y después toca «entrar»',
  buscando: 'Buscando…',
  noEncontrado: 'No encontramos ese nombre. Revísalo y toca «entrar» otra vez',
  sinConexion: 'Sin conexión con el servidor. Toca «entrar» otra vez',
} as const;

/** Seconds without an answer before the scene says the service cannot be reached. */
export const ESPERA_MAXIMA = 5;

function showPage(s: Scene, page: Page): void {
  const boxes = keyBoxes(page);
  for (const k of KEYS) {
    const b = boxes.get(k.object)!;
    s.all(k.object).position(b.x, b.y);
    if (k.label) {
      const p = labelPosition(k, b);
      s.all(labelObject(k.object)).position(p.x, p.y);
    }
  }
  s.set('pagina', page);
}

function show(s: Scene, object: 'us' | 'estado', text: string): void {
  s.all(object).text(text);
}

function setName(s: Scene, name: string): void {
  s.set('digitanome', name);
  show(s, 'us', name);
  // a new name: the last answer no longer applies
  if (s.v('esperando').eq(0)) show(s, 'estado', MENSAJES.escribir);
}

function ask(s: Scene): void {
  const name = s.v('digitanome').str.trim();
  setName(s, name);
  if (name === '') {
    show(s, 'estado', MENSAJES.vacio);
    return;
  }
  s.set('esperando', 1);
  s.restart('espera');
  show(s, 'estado', MENSAJES.buscando);
  loguear(s);
}

export const Inicio: SceneDef = {
  layout: {
    name: 'Inicio',
    background: [179, 224, 251],
    stopSounds: true,
    timers: ['espera'],
    variables: [
      ['digitanome', ''],
      ['usuario', '0'],
      ['usuarioNombre', ''],
      // 1 while a lookup is out and the scene still waits for its answer
      ['esperando', '0'],
      // 1 from a lookup's sending until a reply comes
      [LOOKUP_OUT, '0'],
      // keyboard shown: 0 letters, 1 digits, 2 hidden
      ['pagina', '0'],
    ],
    layers: [{ name: '' }, { name: 'teclado' }],
    objects: {
      portada: picture('inicio.png'),
      campo: picture('campoNombre.png'),
      Ingrese: picture('Ingresar.png'),
      // dark bold letters on a white field: a parent checks the name and reads the state line on a phone
      us: { kind: 'text', text: '', size: 36, color: [20, 30, 70], bold: true },
      estado: { kind: 'text', text: MENSAJES.escribir, size: 24, color: [40, 50, 110], bold: true },
      atras: picture('atras.png'),
      ...keyObjects(),
    },
    instances: [
      { object: 'portada', x: 0, y: 0, width: SCREEN.width, height: SCREEN.height, z: 0 },
      // back to the title, in the corner beside the cover's greeting, as big as a key
      { object: 'atras', x: 16, y: 12, width: KEY, height: KEY, z: 4 },
      // between the cover's greeting and its light panel: the label, the name and the state line
      { object: 'campo', x: LEFT - 10, y: 102, width: 892, height: 112, z: 1 },
      { object: 'Ingrese', x: LEFT + 4, y: 110, width: 151, height: 50, z: 2 },
      { object: 'us', x: LEFT + 172, y: 113, z: 3 },
      { object: 'estado', x: LEFT + 8, y: 171, z: 3 },
      ...keyInstances(),
    ],
  },
  events(s) {
    // the answer first: a key pressed in the same frame must not overwrite the name it came with
    if (s.v('usuario').num > 0) {
      s.g('idJugador').set(s.v('usuario').num);
      s.g('nombreJugador').set(s.v('usuarioNombre').str);
      s.goto('Menu');
      return;
    }
    // back to the title; a lookup still out answers this visit, which is then over, and signs no one in
    if (s.pressed('atras')) {
      s.goto('Principal');
      return;
    }
    // a reply has come and signed no one in
    if (s.v('esperando').eq(1) && s.v(LOOKUP_OUT).eq(0)) {
      s.set('esperando', 0);
      show(s, 'estado', MENSAJES.noEncontrado);
    }
    if (s.onceWhen('sinConexion', s.v('esperando').eq(1) && s.timer('espera', ESPERA_MAXIMA))) {
      // a late answer still counts: a player found later still enters the menu
      s.set('esperando', 0);
      show(s, 'estado', MENSAJES.sinConexion);
    }

    // presses are read before any key acts, since a page change moves keys under the finger
    const hit = KEYS.filter((k) => s.pressBegan(k.object));
    for (const k of KEYS) {
      const key = s.all(k.object);
      const held = key.pressed().any;
      if (k.pictures.length > 1) key.animation(held ? 1 : 0);
      else key.opacity(held ? 160 : 255);
    }
    // one character per press, however long the finger stays
    for (const k of hit) {
      const name = s.v('digitanome').str;
      const a = k.action;
      if ('char' in a) setName(s, typeChar(name, a.char));
      else if (a.kind === 'espacio') setName(s, typeSpace(name));
      else if (a.kind === 'borrar') setName(s, erase(name));
      else if (a.kind === 'tilde') setName(s, toggleAccent(name));
      else if (a.kind === 'numeros') showPage(s, 1);
      else if (a.kind === 'letras' || a.kind === 'mostrar') showPage(s, 0);
      else if (a.kind === 'esconder') showPage(s, 2);
      else if (a.kind === 'enter') ask(s);
    }
  },
};
