/*
 * Draws the sandbox's pictures in memory and returns them as PNG bytes. Each exported drawing
 * function makes its own canvas, paints from back to front and encodes the result at the end.
 * Nothing is blended: a later shape simply replaces the pixels under it, so the order of the calls
 * is part of the picture. Text comes from the small glyph table, and no state outlives a call, so
 * the same arguments give the same pixels.
 */
import pngjs from 'pngjs';

const { PNG } = pngjs;

export type Rgb = readonly [number, number, number];
type Point = readonly [number, number];

/** 5 × 7 glyphs for the few characters our pictures need. */
const GLYPHS: Record<string, readonly string[]> = {
  '0': [' ### ', '#   #', '#  ##', '# # #', '##  #', '#   #', ' ### '],
  '1': ['  #  ', ' ##  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  '2': [' ### ', '#   #', '    #', '   # ', '  #  ', ' #   ', '#####'],
  '3': ['#####', '   # ', '  #  ', '   # ', '    #', '#   #', ' ### '],
  '4': ['   # ', '  ## ', ' # # ', '#  # ', '#####', '   # ', '   # '],
  '5': ['#####', '#    ', '#### ', '    #', '    #', '#   #', ' ### '],
  '6': ['  ## ', ' #   ', '#    ', '#### ', '#   #', '#   #', ' ### '],
  '7': ['#####', '    #', '   # ', '  #  ', ' #   ', ' #   ', ' #   '],
  '8': [' ### ', '#   #', '#   #', ' ### ', '#   #', '#   #', ' ### '],
  '9': [' ### ', '#   #', '#   #', ' ####', '    #', '   # ', ' ##  '],
  '/': ['    #', '    #', '   # ', '  #  ', ' #   ', '#    ', '#    '],
  E: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#####'],
  F: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#    '],
  I: [' ### ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  Q: [' ### ', '#   #', '#   #', '#   #', '# # #', '#  # ', ' ## #'],
  V: ['#   #', '#   #', '#   #', '#   #', '#   #', ' # # ', '  #  '],
  W: ['#   #', '#   #', '#   #', '# # #', '# # #', '# # #', ' # # '],
  X: ['#   #', '#   #', ' # # ', '  #  ', ' # # ', '#   #', '#   #'],
  Y: ['#   #', '#   #', ' # # ', '  #  ', '  #  ', '  #  ', '  #  '],
};
/**
 * Both sizes must match the rows in GLYPHS, since centring and spacing are worked out from them
 * and not from the glyphs.
 */
const GLYPH_WIDTH = 5;
const GLYPH_HEIGHT = 7;
/** One blank column between characters. */
const ADVANCE = GLYPH_WIDTH + 1;

/**
 * A grid of pixels stored row by row, four bytes each: red, green, blue and alpha. The shapes and
 * the text all end in `set`, which does the clipping.
 */
class Canvas {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.data = Buffer.alloc(width * height * 4);
    this.fillRect(0, 0, width, height, background);
  }

  private set(x: number, y: number, [r, g, b]: Rgb): void {
    // Lets shapes run over the edge. Without this check, an x equal to the width would land on the
    // first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // On a canvas 320 wide, pixel (10, 2) starts at byte (2 × 320 + 10) × 4 = 2600.
    const i = (y * this.width + x) * 4;
    this.data[i] = r;
    this.data[i + 1] = g;
    this.data[i + 2] = b;
    this.data[i + 3] = 255;
  }

  fillRect(x0: number, y0: number, w: number, h: number, colour: Rgb): void {
    // The right and bottom ends are excluded, so rectangles placed side by side do not overlap.
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, colour);
  }

  fillCircle(cx: number, cy: number, radius: number, colour: Rgb): void {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        // Walks the square around the circle and keeps the pixels within the radius, comparing
        // squares to avoid a root.
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) this.set(x, y, colour);
      }
    }
  }

  /** Even-odd fill of a closed polygon, testing each pixel centre. */
  fillPolygon(points: readonly Point[], colour: Rgb): void {
    const ys = points.map((p) => p[1]);
    const xs = points.map((p) => p[0]);
    for (let y = Math.floor(Math.min(...ys)); y <= Math.max(...ys); y++) {
      for (let x = Math.floor(Math.min(...xs)); x <= Math.max(...xs); x++) {
        // The half-pixel shift tests the centre, which keeps the test off corners and straight
        // edges that lie on whole coordinates.
        if (insidePolygon(x + 0.5, y + 0.5, points)) this.set(x, y, colour);
      }
    }
  }

  /** Draws text with its top-left corner at (x, y); unknown characters leave a gap. */
  text(x: number, y: number, text: string, scale: number, colour: Rgb): void {
    [...text].forEach((char, index) => {
      const glyph = GLYPHS[char];
      if (glyph === undefined) return;
      glyph.forEach((row, gy) => {
        [...row].forEach((cell, gx) => {
          if (cell === '#') {
            // Each glyph cell becomes a square of `scale` pixels. At scale 4 the second character
            // starts 6 × 4 = 24 pixels to the right of the first.
            this.fillRect(x + (index * ADVANCE + gx) * scale, y + gy * scale, scale, scale, colour);
          }
        });
      });
    });
  }

  centredText(text: string, scale: number, colour: Rgb, cy = this.height / 2): void {
    // The last character needs no blank column after it, hence the minus one. A single letter at
    // scale 9 is 45 wide and 63 high, so on a canvas of 128 it starts at x = 42.
    const w = (text.length * ADVANCE - 1) * scale;
    const h = GLYPH_HEIGHT * scale;
    this.text(Math.round((this.width - w) / 2), Math.round(cy - h / 2), text, scale, colour);
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    // PNG allocates its own buffer in the same four-byte layout, so a plain copy is enough.
    this.data.copy(png.data);
    return PNG.sync.write(png);
  }
}

/**
 * Counts the edges that a ray going right from the point crosses; an odd count means inside. For
 * the shield with inset 4, the point (64.5, 30.5) crosses only the edge at x = 124, so it is
 * inside.
 */
function insidePolygon(x: number, y: number, points: readonly Point[]): boolean {
  let inside = false;
  // j trails i by one and starts at the last point, which closes the outline without repeating its
  // first point.
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i] as Point;
    const [xj, yj] = points[j] as Point;
    // Only edges with one end above y and the other not are counted. That skips horizontal edges,
    // so the division is never by zero, and counts a shared corner once.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export type EmblemShape = 'shield' | 'circle' | 'diamond';

/**
 * `letter` must be in GLYPHS, otherwise the emblem is drawn without it.
 */
export interface EmblemStyle {
  shape: EmblemShape;
  letter: string;
  field: Rgb;
  border: Rgb;
  letterColour: Rgb;
}

/** A municipality's logo: a plain heraldic-looking emblem with its initial. */
export function drawEmblem(style: EmblemStyle): Buffer {
  const size = 128;
  const canvas = new Canvas(size, size, [255, 255, 255]);
  const mid = size / 2;
  // The inset pulls the outline in from the edges, so one shape serves for both the border and the
  // field. The circle does not use it.
  const outline = (inset: number): Point[] => {
    const a = inset;
    const b = size - inset;
    return style.shape === 'shield'
      ? [
          [a, a],
          [b, a],
          [b, mid],
          [mid, b],
          [a, mid],
        ]
      : [
          [mid, a],
          [b, mid],
          [mid, b],
          [a, mid],
        ];
  };
  if (style.shape === 'circle') {
    canvas.fillCircle(mid, mid, 60, style.border);
    canvas.fillCircle(mid, mid, 52, style.field);
  } else {
    // The field goes over the border with an inset 8 larger; what stays uncovered is the visible
    // rim.
    canvas.fillPolygon(outline(4), style.border);
    canvas.fillPolygon(outline(12), style.field);
  }
  // The shield narrows towards its foot, so its letter sits 10 pixels above the middle.
  canvas.centredText(style.letter, 9, style.letterColour, style.shape === 'shield' ? 54 : 64);
  return canvas.toPng();
}

/** A social-network link icon: a coloured tile or disc with one letter. */
export function drawBadge(letter: string, background: Rgb, round: boolean): Buffer {
  const size = 64;
  // A tile is simply the background colour; a disc needs white corners around it.
  const canvas = new Canvas(size, size, round ? [255, 255, 255] : background);
  if (round) canvas.fillCircle(size / 2, size / 2, 31, background);
  canvas.centredText(letter, 6, [255, 255, 255]);
  return canvas.toPng();
}

/** A stand-in photo of an incident: a street-like scene with the incident's number. */
export function drawIncidentPhoto(rid: number, accent: Rgb): Buffer {
  const canvas = new Canvas(320, 240, [196, 222, 240]);
  canvas.fillRect(0, 150, 320, 90, [150, 150, 150]);
  canvas.fillRect(0, 190, 320, 6, [240, 240, 240]);
  canvas.fillRect(40, 60, 12, 100, [90, 90, 90]);
  canvas.fillCircle(46, 56, 14, accent);
  canvas.fillRect(150, 20, 150, 70, [255, 255, 255]);
  // Each digit takes 36 pixels, so a four-digit number ends at x = 298, just inside the white
  // sign, which ends at 300.
  canvas.text(160, 34, String(rid), 6, [60, 60, 60]);
  return canvas.toPng();
}

/** A stand-in photo of a resolved incident: the same number under a green tick. */
export function drawResolutionPhoto(rid: number): Buffer {
  const canvas = new Canvas(320, 240, [226, 244, 226]);
  canvas.fillPolygon(
    [
      [70, 120],
      [100, 90],
      [140, 130],
      [230, 40],
      [260, 70],
      [140, 190],
    ],
    [46, 140, 60],
  );
  // The number starts at y = 200, below the tick's lowest point at 190.
  canvas.text(20, 200, String(rid), 4, [46, 100, 60]);
  return canvas.toPng();
}

/** A placeholder map tile: a light grid labelled with its own z/x/y. */
export function drawTile(z: number, x: number, y: number): Buffer {
  const size = 256;
  const canvas = new Canvas(size, size, [242, 239, 233]);
  for (let i = 0; i < size; i += 64) {
    canvas.fillRect(i, 0, 1, size, [222, 217, 207]);
    canvas.fillRect(0, i, size, 1, [222, 217, 207]);
  }
  // Drawn after the grid to cover its first lines. Only the top and left are marked, as the
  // neighbouring tiles bring the other two sides.
  canvas.fillRect(0, 0, size, 2, [200, 194, 182]);
  canvas.fillRect(0, 0, 2, size, [200, 194, 182]);
  const label = `${z}/${x}/${y}`;
  // The largest whole scale from 1 to 4 at which the label fits in 232 pixels. "0/0/0" would allow
  // 7 and is capped at 4; a label of 12 characters gives 232 / 72, so 3.
  const scale = Math.max(1, Math.min(4, Math.floor(232 / (label.length * ADVANCE))));
  // Must follow the same formula as centredText, or the white plate would not fit the label drawn
  // over it.
  const w = (label.length * ADVANCE - 1) * scale;
  canvas.fillRect(
    (size - w) / 2 - 6,
    size / 2 - 4 * scale - 6,
    w + 12,
    8 * scale + 12,
    [255, 255, 255],
  );
  canvas.centredText(label, scale, [112, 112, 112]);
  return canvas.toPng();
}
