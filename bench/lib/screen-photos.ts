import QRCode from 'qrcode';

/**
 * Synthetic camera frames of a QR code shown on another device's screen, as
 * a phone held up to a monitor or to another phone would see it: the code on
 * a page inside a bezel, in a room, projected through a pinhole camera
 * (size, rotation, tilt), then the optics and the sensor (defocus, glare on
 * the glass, the screen's pixel grid, low contrast, a dark room, vignetting,
 * noise). Deterministic: the same scene always gives the same pixels.
 */

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;

export interface Scene {
  name: string;
  screen: 'monitor' | 'phone';
  /** Side of the code with its quiet zone, in frame pixels, when facing the camera. */
  codeSide: number;
  /** Turn in the image plane, degrees. */
  rotation?: number;
  /** Tilt of the screen towards or away from the camera, degrees (about the horizontal axis, then the vertical one). */
  tiltX?: number;
  tiltY?: number;
  /** Where the code's centre is, in pixels from the frame's centre. */
  offset?: readonly [number, number];
  /** Defocus and shake: standard deviation of a Gaussian blur, in pixels. */
  blur?: number;
  /** Sensor noise, standard deviation in 8-bit levels. */
  noise?: number;
  /** A reflection on the glass: centre in frame fractions, radius in pixels, added light 0..1. */
  glare?: { x: number; y: number; radius: number; strength: number };
  /** The screen's black and white as seen by the camera, 0..1 of full light. */
  black?: number;
  white?: number;
  /** The camera's exposure: 1 right for the screen; above 1 it clips the screen's white, below it is dark. */
  exposure?: number;
  /** Light in the room around the screen: 1 a lit room, near 0 a dark one. */
  room?: number;
  /** Light of the screen bleeding into its surroundings in the lens, 0..1. */
  bloom?: number;
  /** How dark the gaps of the screen's pixel grid are, 0..1. */
  pixelGrid?: number;
}

/** A frame as the scanner's decoder gets it: RGBA, row by row. */
export interface Photo {
  scene: Scene;
  width: number;
  height: number;
  rgba: Uint8ClampedArray;
}

/** mulberry32: small, fast and seedable. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(next: () => number): () => number {
  return () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
}

type Matrix = [number, number, number, number, number, number, number, number, number];

function multiply(a: Matrix, b: Matrix): Matrix {
  const m = (r: number, c: number) =>
    a[r * 3] * b[c] + a[r * 3 + 1] * b[3 + c] + a[r * 3 + 2] * b[6 + c];
  return [m(0, 0), m(0, 1), m(0, 2), m(1, 0), m(1, 1), m(1, 2), m(2, 0), m(2, 1), m(2, 2)];
}

function invert(m: Matrix): Matrix {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A / det,
    -(b * i - c * h) / det,
    (b * f - c * e) / det,
    B / det,
    (a * i - c * g) / det,
    -(a * f - c * d) / det,
    C / det,
    -(a * h - b * g) / det,
    (a * e - b * d) / det,
  ];
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * Frame pixel → screen plane, in units of the code's side with the code at
 * [-0.5, 0.5]²: the inverse of a pinhole camera (focal length about a
 * phone's main camera at this width) looking at the tilted, turned plane.
 */
function frameToScreen(scene: Scene): Matrix {
  const focal = 560;
  const distance = 1;
  const scale = (scene.codeSide * distance) / focal;
  const [cx, cy] = [
    FRAME_WIDTH / 2 + (scene.offset?.[0] ?? 0),
    FRAME_HEIGHT / 2 + (scene.offset?.[1] ?? 0),
  ];
  const [ax, ay, az] = [
    radians(scene.tiltX ?? 0),
    radians(scene.tiltY ?? 0),
    radians(scene.rotation ?? 0),
  ];
  const rx: Matrix = [1, 0, 0, 0, Math.cos(ax), -Math.sin(ax), 0, Math.sin(ax), Math.cos(ax)];
  const ry: Matrix = [Math.cos(ay), 0, Math.sin(ay), 0, 1, 0, -Math.sin(ay), 0, Math.cos(ay)];
  const rz: Matrix = [Math.cos(az), -Math.sin(az), 0, Math.sin(az), Math.cos(az), 0, 0, 0, 1];
  const r = multiply(rz, multiply(ry, rx));
  // Plane point (u, v) → camera space: r1·u·s + r2·v·s + t, t = (0, 0, distance).
  const extrinsic: Matrix = [
    r[0] * scale,
    r[1] * scale,
    0,
    r[3] * scale,
    r[4] * scale,
    0,
    r[6] * scale,
    r[7] * scale,
    distance,
  ];
  const intrinsic: Matrix = [focal, 0, cx, 0, focal, cy, 0, 0, 1];
  return invert(multiply(intrinsic, extrinsic));
}

interface Layout {
  /** Display area, in code units around the code's centre. */
  left: number;
  right: number;
  top: number;
  bottom: number;
  bezel: number;
  /** Screen pixels per module, for the pixel grid. */
  pixelsPerModule: number;
}

const LAYOUTS: Readonly<Record<Scene['screen'], Layout>> = {
  monitor: { left: -1.9, right: 1.9, top: -1.15, bottom: 1.05, bezel: 0.09, pixelsPerModule: 4 },
  phone: { left: -0.7, right: 0.7, top: -1.3, bottom: 1.1, bezel: 0.07, pixelsPerModule: 7 },
};

const QUIET_MODULES = 4;

/** The QR code's modules: true for dark, by row then column. */
export function qrModules(text: string): {
  size: number;
  dark: (row: number, column: number) => boolean;
} {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (row, column) => modules.get(row, column) === 1 };
}

/**
 * Light leaving the screen plane at (u, v), 0..1, and whether it is glass
 * (the display) rather than bezel or room.
 */
function shade(
  u: number,
  v: number,
  scene: Scene,
  layout: Layout,
  code: ReturnType<typeof qrModules>,
): [number, number] {
  const black = scene.black ?? 0.05;
  const white = scene.white ?? 0.92;
  const { left, right, top, bottom, bezel } = layout;
  if (u < left - bezel || u > right + bezel || v < top - bezel || v > bottom + bezel) {
    const room = scene.room ?? 1;
    return [(0.28 + 0.12 * Math.sin(u * 0.7 + v * 0.4)) * room, 0]; // the room behind the screen
  }
  if (u < left || u > right || v < top || v > bottom) return [0.03 * (scene.room ?? 1), 0]; // the bezel
  const modules = code.size + 2 * QUIET_MODULES;
  let light = white;
  const column = Math.floor((u + 0.5) * modules) - QUIET_MODULES;
  const row = Math.floor((v + 0.5) * modules) - QUIET_MODULES;
  if (column >= 0 && row >= 0 && column < code.size && row < code.size) {
    if (code.dark(row, column)) light = black;
  } else if (v < top + 0.16) {
    light = black + (white - black) * 0.25; // the other client's title bar
  } else if (v > 0.62 && Math.abs(u) < 0.55 && Math.floor((v - 0.62) * 14) % 2 === 0) {
    light = black + (white - black) * 0.55; // lines of text under the code
  }
  const grid = scene.pixelGrid ?? 0;
  if (grid > 0) {
    const perUnit = modules * layout.pixelsPerModule;
    const gu = (u * perUnit) % 1;
    const gv = (v * perUnit) % 1;
    if (Math.abs(gu) < 0.18 || Math.abs(gv) < 0.18) light *= 1 - grid;
  }
  return [light, 1];
}

/** A Gaussian blur of standard deviation `sigma` pixels, along rows and then along columns. */
function blurInPlace(plane: Float32Array, sigma: number): void {
  const reach = Math.ceil(3 * sigma);
  const weights = Float32Array.from({ length: 2 * reach + 1 }, (_, k) =>
    Math.exp(-((k - reach) ** 2) / (2 * sigma * sigma)),
  );
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  for (let k = 0; k < weights.length; k += 1) weights[k] = weights[k] / total;
  const line = new Float32Array(Math.max(FRAME_WIDTH, FRAME_HEIGHT));
  const pass = (length: number, count: number, at: (i: number, k: number) => number) => {
    for (let i = 0; i < count; i += 1) {
      for (let k = 0; k < length; k += 1) line[k] = plane[at(i, k)];
      for (let k = 0; k < length; k += 1) {
        let sum = 0;
        for (let j = -reach; j <= reach; j += 1) {
          sum += weights[j + reach] * line[Math.min(length - 1, Math.max(0, k + j))];
        }
        plane[at(i, k)] = sum;
      }
    }
  };
  pass(FRAME_WIDTH, FRAME_HEIGHT, (row, column) => row * FRAME_WIDTH + column);
  pass(FRAME_HEIGHT, FRAME_WIDTH, (column, row) => row * FRAME_WIDTH + column);
}

/** Renders one scene of `text`'s code; `seed` fixes the noise. */
export function photograph(scene: Scene, text: string, seed: number): Photo {
  const code = qrModules(text);
  const layout = LAYOUTS[scene.screen];
  const toScreen = frameToScreen(scene);
  const light = new Float32Array(FRAME_WIDTH * FRAME_HEIGHT);
  const glass = new Float32Array(FRAME_WIDTH * FRAME_HEIGHT);
  const SAMPLES = [0.25, 0.75];
  for (let y = 0; y < FRAME_HEIGHT; y += 1) {
    for (let x = 0; x < FRAME_WIDTH; x += 1) {
      let sum = 0;
      let onGlass = 0;
      for (const sy of SAMPLES) {
        for (const sx of SAMPLES) {
          const [px, py] = [x + sx, y + sy];
          const w = toScreen[6] * px + toScreen[7] * py + toScreen[8];
          const [value, isGlass] =
            w <= 0
              ? [0.3, 0]
              : shade(
                  (toScreen[0] * px + toScreen[1] * py + toScreen[2]) / w,
                  (toScreen[3] * px + toScreen[4] * py + toScreen[5]) / w,
                  scene,
                  layout,
                  code,
                );
          sum += value;
          onGlass += isGlass;
        }
      }
      light[y * FRAME_WIDTH + x] = sum / 4;
      glass[y * FRAME_WIDTH + x] = onGlass / 4;
    }
  }
  if (scene.glare !== undefined) {
    const { x: gx, y: gy, radius, strength } = scene.glare;
    for (let y = 0; y < FRAME_HEIGHT; y += 1) {
      for (let x = 0; x < FRAME_WIDTH; x += 1) {
        const d2 = (x - gx * FRAME_WIDTH) ** 2 + (y - gy * FRAME_HEIGHT) ** 2;
        const index = y * FRAME_WIDTH + x;
        light[index] =
          light[index] + strength * Math.exp(-d2 / (2 * radius * radius)) * glass[index];
      }
    }
  }
  if ((scene.bloom ?? 0) > 0) {
    const halo = Float32Array.from(light, (value) => Math.max(0, value - 0.5));
    blurInPlace(halo, 6);
    for (let index = 0; index < light.length; index += 1) {
      light[index] = light[index] + (scene.bloom ?? 0) * halo[index];
    }
  }
  if ((scene.blur ?? 0) > 0) blurInPlace(light, scene.blur ?? 0);

  const exposure = scene.exposure ?? 1;
  const noise = gaussian(random(seed));
  const sigma = scene.noise ?? 2;
  const rgba = new Uint8ClampedArray(FRAME_WIDTH * FRAME_HEIGHT * 4);
  for (let y = 0; y < FRAME_HEIGHT; y += 1) {
    for (let x = 0; x < FRAME_WIDTH; x += 1) {
      const index = y * FRAME_WIDTH + x;
      const r2 =
        ((x - FRAME_WIDTH / 2) ** 2 + (y - FRAME_HEIGHT / 2) ** 2) / (FRAME_WIDTH / 2) ** 2;
      const value = light[index] * exposure * (1 - 0.22 * r2);
      const onGlass = glass[index];
      // A screen's white is bluish, a lamp-lit room yellowish.
      const tint = [
        0.94 * onGlass + 1 * (1 - onGlass),
        0.97 * onGlass + 0.93 * (1 - onGlass),
        1 * onGlass + 0.84 * (1 - onGlass),
      ];
      const grain = noise() * sigma;
      for (let channel = 0; channel < 3; channel += 1) {
        const linear = Math.min(1, Math.max(0, value * tint[channel]));
        rgba[index * 4 + channel] = 255 * linear ** (1 / 2.2) + grain + noise() * sigma * 0.5;
      }
      rgba[index * 4 + 3] = 255;
    }
  }
  return { scene, width: FRAME_WIDTH, height: FRAME_HEIGHT, rgba };
}

/**
 * Codes a person would expect to scan: a phone or a monitor showing the code
 * from near and far, turned, tilted, out of focus, noisy, with glare, dim or
 * in a dark room, and a few of these together as a hand-held phone sees them.
 */
export const SCENES: readonly Scene[] = [
  ...[140, 180, 230, 290, 360, 440].map((codeSide): Scene => ({
    name: `monitor, code ${codeSide} px`,
    screen: 'monitor',
    codeSide,
    blur: 0.6,
  })),
  ...[8, 20, 33, 45, 110, 170].map((rotation): Scene => ({
    name: `turned ${rotation}°`,
    screen: 'monitor',
    codeSide: 240,
    rotation,
    blur: 0.6,
  })),
  ...(
    [
      [20, 0],
      [35, 0],
      [0, 25],
      [0, 40],
      [25, 25],
      [-30, 15],
    ] as const
  ).map(([tiltX, tiltY]): Scene => ({
    name: `tilted ${tiltX}°/${tiltY}°`,
    screen: 'monitor',
    codeSide: 250,
    tiltX,
    tiltY,
    blur: 0.6,
  })),
  ...[1, 1.5, 2, 2.5].map((blur): Scene => ({
    name: `out of focus σ ${blur} px`,
    screen: 'phone',
    codeSide: 300,
    blur,
  })),
  ...[6, 12, 20].map((noise): Scene => ({
    name: `noise σ ${noise}`,
    screen: 'phone',
    codeSide: 220,
    noise,
    blur: 0.6,
  })),
  {
    name: 'glare on a corner',
    screen: 'monitor',
    codeSide: 260,
    blur: 0.6,
    glare: { x: 0.62, y: 0.38, radius: 60, strength: 0.6 },
  },
  {
    name: 'glare across the middle',
    screen: 'phone',
    codeSide: 260,
    blur: 0.6,
    glare: { x: 0.5, y: 0.5, radius: 90, strength: 0.35 },
  },
  {
    name: 'strong glare beside a finder',
    screen: 'monitor',
    codeSide: 280,
    blur: 0.8,
    glare: { x: 0.4, y: 0.35, radius: 45, strength: 0.9 },
  },
  { name: 'dim screen', screen: 'monitor', codeSide: 250, black: 0.3, white: 0.7, blur: 0.6 },
  {
    name: 'washed out',
    screen: 'monitor',
    codeSide: 250,
    black: 0.42,
    white: 0.68,
    blur: 0.6,
    noise: 4,
  },
  {
    name: 'low brightness',
    screen: 'phone',
    codeSide: 240,
    black: 0.04,
    white: 0.35,
    blur: 0.6,
    noise: 4,
  },
  { name: 'underexposed', screen: 'phone', codeSide: 240, exposure: 0.35, noise: 8, blur: 0.8 },
  // In a dark room the camera exposes for the dark, so the lit screen clips and glows.
  {
    name: 'dark room',
    screen: 'phone',
    codeSide: 240,
    room: 0.06,
    exposure: 1.5,
    black: 0.07,
    bloom: 0.25,
    noise: 10,
    blur: 0.8,
  },
  {
    name: 'dark room, far',
    screen: 'monitor',
    codeSide: 180,
    room: 0.05,
    exposure: 1.6,
    black: 0.08,
    bloom: 0.2,
    noise: 12,
    blur: 0.8,
  },
  {
    name: 'dark room, shaky',
    screen: 'phone',
    codeSide: 260,
    room: 0.05,
    exposure: 1.4,
    black: 0.07,
    bloom: 0.2,
    noise: 14,
    blur: 2,
  },
  { name: 'pixel grid (moiré)', screen: 'monitor', codeSide: 300, pixelGrid: 0.5 },
  {
    name: 'hand-held: turned, tilted, soft',
    screen: 'phone',
    codeSide: 200,
    rotation: 12,
    tiltX: 18,
    tiltY: -10,
    blur: 1,
    noise: 8,
  },
  {
    name: 'hand-held: small, tilted, glare',
    screen: 'phone',
    codeSide: 170,
    tiltY: 30,
    blur: 0.8,
    noise: 5,
    glare: { x: 0.55, y: 0.45, radius: 50, strength: 0.4 },
  },
  {
    name: 'off centre, near the edge',
    screen: 'monitor',
    codeSide: 200,
    offset: [190, -100],
    blur: 0.7,
    noise: 4,
  },
  {
    name: 'monitor across a desk',
    screen: 'monitor',
    codeSide: 160,
    tiltX: 25,
    rotation: -6,
    blur: 1,
    noise: 6,
    pixelGrid: 0.3,
  },
];
