// Paints the app's bundled pictures on an HTML canvas in headless Chromium and writes them under
// src/assets. Rerun after changing a drawing: `node scripts/draw-pictures.mjs`.
// Every drawing is deterministic, so a rerun without changes reproduces the same files.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * Resolved from the script's own location, one level up, so the output paths do not depend on the
 * directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const img = join(root, 'src', 'assets', 'img');

// Shared shapes, serialised into the page together with each drawing.
function shapes() {
  // Traces ten points 36 degrees apart, alternating outer and inner radius, and starts at -90
  // degrees so that one tip points straight up. It leaves only the path behind; the caller fills
  // and strokes it.
  function star(ctx, cx, cy, outer, inner) {
    ctx.beginPath();
    for (let i = 0; i < 10; i++) {
      const r = i % 2 === 0 ? outer : inner;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      ctx.lineTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
    }
    ctx.closePath();
  }

  function stripes(ctx, w, h, colours) {
    const band = h / colours.length;
    colours.forEach((colour, i) => {
      ctx.fillStyle = colour;
      // Nine bands on a 42 px flag are about 4.67 px each, so edges fall between pixels. The extra
      // half pixel runs under the next band and keeps a see-through seam from showing.
      ctx.fillRect(0, i * band, w, band + 0.5);
    });
  }

  // A teardrop pin whose tip lands on the bottom centre of the canvas.
  function pin(ctx, w, h, fill, edge) {
    const cx = w / 2;
    const cy = 12;
    const r = 11;
    // Angle below the horizontal at which the round head meets the tapering sides, about 24.8
    // degrees. Its sine is 0.42, so with r = 11 both joins lie 4.62 px below the centre.
    const side = Math.asin(0.42);
    ctx.beginPath();
    // Runs clockwise from the lower left over the top to the lower right, leaving the bottom open
    // for the two curves that meet at the tip.
    ctx.arc(cx, cy, r, Math.PI - side, side);
    ctx.quadraticCurveTo(cx + r * 0.55, cy + r + 10, cx, h);
    // The end point repeats the start of the arc; change one and the other must follow, or the
    // outline gets a kink.
    ctx.quadraticCurveTo(
      cx - r * 0.55,
      cy + r + 10,
      cx - r * Math.cos(side),
      cy + r * Math.sin(side),
    );
    ctx.closePath();
    const shade = ctx.createLinearGradient(0, 0, w, 0);
    shade.addColorStop(0, fill);
    shade.addColorStop(1, edge);
    ctx.fillStyle = shade;
    ctx.fill();
    ctx.lineWidth = 1;
    ctx.strokeStyle = edge;
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(cx, cy, 4.2, 0, Math.PI * 2);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
  }

  // Small deterministic generator so the skyline looks the same on every run.
  function seeded(seed) {
    let s = seed >>> 0;
    return () => {
      // The product stays below 2^53, so it is exact before `>>> 0` reduces it modulo 2^32. A
      // multiplier above about two million could lose low bits.
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }

  return { star, stripes, pin, seeded };
}

function flagEs(ctx, w, h, { stripes }) {
  // Yellow is listed twice to get a double-height middle: four bands of 10.5 px give 10.5 red, 21
  // yellow and 10.5 red.
  stripes(ctx, w, h, ['#c60b1e', '#ffc400', '#ffc400', '#c60b1e']);
}

function flagCat(ctx, w, h, { stripes }) {
  const y = '#fcdd09';
  const r = '#da121a';
  stripes(ctx, w, h, [y, r, y, r, y, r, y, r, y]);
}

/**
 * Paint order makes the flag: each white cross goes under its narrower red one, and the upright
 * cross comes last so that it covers the middle of the diagonals.
 */
function flagEn(ctx, w, h) {
  ctx.fillStyle = '#1f3f8f';
  ctx.fillRect(0, 0, w, h);
  const cross = (colour, width) => {
    ctx.strokeStyle = colour;
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(w, h);
    ctx.moveTo(w, 0);
    ctx.lineTo(0, h);
    ctx.stroke();
  };
  cross('#ffffff', 8);
  cross('#d22630', 3);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(w / 2 - 7, 0, 14, h);
  ctx.fillRect(0, h / 2 - 7, w, 14);
  ctx.fillStyle = '#d22630';
  ctx.fillRect(w / 2 - 4, 0, 8, h);
  ctx.fillRect(0, h / 2 - 4, w, 8);
}

function markerOrange(ctx, w, h, { pin }) {
  pin(ctx, w, h, '#ffa547', '#b85f06');
}

function markerGreen(ctx, w, h, { pin }) {
  pin(ctx, w, h, '#4cc06c', '#1d6b33');
}

function house(ctx, w, h) {
  ctx.lineJoin = 'round';
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = '#ffffff';
  // Chimney behind the roof.
  ctx.fillStyle = '#7a3b22';
  // Drawn first because the roof must hide its foot: the roof edge crosses these columns at
  // roughly y = 10 to 15, while the chimney reaches down to 16.
  ctx.fillRect(20, 6, 4, 10);
  ctx.strokeRect(20, 6, 4, 10);
  // Roof.
  ctx.beginPath();
  ctx.moveTo(1.5, 21);
  ctx.lineTo(w / 2, 4);
  ctx.lineTo(w - 1.5, 21);
  ctx.closePath();
  ctx.fillStyle = '#c0392b';
  ctx.fill();
  ctx.stroke();
  // Walls down to the bottom edge, where the marker sits on the map.
  ctx.fillStyle = '#2f6fb5';
  ctx.fillRect(5, 20, w - 10, h - 20);
  // Inset by half the 1.5 px line width, so the outline stays within the walls and is not cut off
  // at the bottom of the canvas.
  ctx.strokeRect(5.75, 20.75, w - 11.5, h - 21.5);
  // Door and window.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(w / 2 - 2.5, h - 10, 5, 10);
  ctx.fillRect(8, 24, 4, 4);
  ctx.fillRect(w - 12, 24, 4, 4);
}

/**
 * Draws five stars, the first `filled` of them gold and the rest as grey outlines: with 3, indexes
 * 0 to 2 are gold and 3 and 4 are empty.
 */
function starRow(ctx, w, h, { star }, filled) {
  const cell = w / 5;
  for (let i = 0; i < 5; i++) {
    // A star reaches its full radius upwards but only about 81% of it downwards. Moving it 1.5 px
    // down evens the margins: at h = 40 about 3.9 px above and 4.3 px below.
    star(ctx, cell * i + cell / 2, h / 2 + 1.5, h * 0.44, h * 0.18);
    ctx.lineJoin = 'round';
    if (i < filled) {
      ctx.fillStyle = '#f7b500';
      ctx.fill();
      ctx.lineWidth = 1.5;
      ctx.strokeStyle = '#c98a00';
    } else {
      ctx.lineWidth = 2;
      ctx.strokeStyle = '#9e9e9e';
    }
    ctx.stroke();
  }
}

function background(ctx, w, h, { seeded }) {
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, '#dfe9f3');
  sky.addColorStop(0.65, '#f4ede4');
  sky.addColorStop(1, '#f7e3cf');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);

  // The glow fades to fully transparent at 150 px, so filling the whole canvas with it leaves the
  // sky beyond that radius unchanged.
  const glow = ctx.createRadialGradient(w * 0.72, h * 0.42, 0, w * 0.72, h * 0.42, 150);
  glow.addColorStop(0, 'rgba(255, 236, 200, 0.9)');
  glow.addColorStop(1, 'rgba(255, 236, 200, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);

  // Each building takes its width, height, mast, windows and gap from one random sequence. Adding,
  // removing or reordering a `random()` call therefore changes every building after it.
  const skyline = (seed, base, tallest, colour, windows) => {
    const random = seeded(seed);
    let x = -10;
    while (x < w) {
      const bw = 26 + random() * 46;
      const bh = 30 + random() * tallest;
      const top = base - bh;
      ctx.fillStyle = colour;
      // Filled down to the canvas bottom rather than to `base`, so no sky shows below a building
      // in the gaps of the nearer row.
      ctx.fillRect(x, top, bw, h - top);
      if (random() < 0.25) {
        ctx.fillRect(x + bw / 2 - 1.5, top - 18, 3, 18);
      }
      if (windows) {
        ctx.fillStyle = 'rgba(255, 240, 210, 0.45)';
        for (let wy = top + 8; wy < h - 12; wy += 14) {
          for (let wx = x + 6; wx < x + bw - 8; wx += 11) {
            if (random() < 0.35) ctx.fillRect(wx, wy, 5, 7);
          }
        }
      }
      x += bw + random() * 6;
    }
  };
  // The far, paler row must come before the near one, which overlaps it. At h = 400 their bases
  // are at 312 and 360.
  skyline(7, h * 0.78, 150, '#b9c3cf', false);
  skyline(21, h * 0.9, 110, '#7d8a9a', true);

  ctx.fillStyle = '#6b7685';
  // Covers everything from y = 360 down, including the lowest windows, which the loop above places
  // without regard to the ground.
  ctx.fillRect(0, h * 0.9, w, h * 0.1);
}

function photoPlaceholder(ctx, w, h) {
  ctx.fillStyle = '#e4e6e9';
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = '#9aa1a9';
  ctx.lineWidth = 3;
  ctx.lineJoin = 'round';
  // The body is 60 by 40 with an 8 px hump on top. Starting 16 px above the middle centres the
  // whole 48 px: on a 90 px canvas it spans y = 21 to 69.
  const bx = w / 2 - 30;
  const by = h / 2 - 16;
  ctx.beginPath();
  ctx.moveTo(bx + 4, by);
  ctx.lineTo(bx + 18, by);
  ctx.lineTo(bx + 23, by - 8);
  ctx.lineTo(bx + 37, by - 8);
  ctx.lineTo(bx + 42, by);
  ctx.lineTo(bx + 56, by);
  ctx.arcTo(bx + 60, by, bx + 60, by + 4, 4);
  ctx.lineTo(bx + 60, by + 36);
  ctx.arcTo(bx + 60, by + 40, bx + 56, by + 40, 4);
  ctx.lineTo(bx + 4, by + 40);
  ctx.arcTo(bx, by + 40, bx, by + 36, 4);
  ctx.lineTo(bx, by + 4);
  ctx.arcTo(bx, by, bx + 4, by, 4);
  ctx.closePath();
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(w / 2, by + 21, 12, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = '#9aa1a9';
  ctx.fillRect(bx + 48, by + 6, 6, 4);
}

function favicon(ctx, w, h) {
  const r = 7;
  ctx.beginPath();
  ctx.roundRect(1, 1, w - 2, h - 2, r);
  ctx.fillStyle = '#f28a1e';
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = '#b85f06';
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.moveTo(w / 2 - 3.5, 6);
  ctx.lineTo(w / 2 + 3.5, 6);
  ctx.lineTo(w / 2 + 2, 19);
  ctx.lineTo(w / 2 - 2, 19);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  ctx.arc(w / 2, 24.5, 2.8, 0, Math.PI * 2);
  ctx.fill();
}

const png = (file, width, height, draw, arg) => ({
  file,
  width,
  height,
  draw,
  arg,
  type: 'image/png',
});

/**
 * Several drawings mix fixed coordinates with ones derived from the size, so changing a size here
 * means checking its drawing too. Only the JPEG entries carry a `quality`.
 */
const pictures = [
  png(join(img, 'es.png'), 64, 42, flagEs),
  png(join(img, 'cat.png'), 64, 42, flagCat),
  png(join(img, 'ru.png'), 64, 42, flagEn),
  png(join(img, 'marker-orange-tarnivel.png'), 25, 41, markerOrange),
  png(join(img, 'marker-green-tarnivel.png'), 25, 41, markerGreen),
  png(join(img, 'casa.png'), 30, 40, house),
  ...[1, 2, 3, 4, 5].map((n) => png(join(img, `estrellas_${n}.png`), 200, 40, starRow, n)),
  {
    file: join(img, 'fondo.jpg'),
    width: 600,
    height: 400,
    draw: background,
    type: 'image/jpeg',
    quality: 0.8,
  },
  {
    file: join(img, 'foto-defecto.jpg'),
    width: 120,
    height: 90,
    draw: photoPlaceholder,
    type: 'image/jpeg',
    quality: 0.9,
  },
  png(join(root, 'src', 'assets', 'icon', 'favicon.png'), 32, 32, favicon),
];

// Drawings are sent to the page as source text, so they may only use what they are handed there:
// the canvas context, its size, the shared shapes and their own argument.
async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage();
    for (const picture of pictures) {
      const dataUrl = await page.evaluate(
        ({ shapesSource, drawSource, width, height, arg, type, quality }) => {
          // Called under another name, eval runs in the global scope, so the sources cannot see
          // this callback's variables. The parentheses below turn each function's source into an
          // expression that yields the function.
          const evaluate = eval;
          const lib = evaluate(`(${shapesSource})`)();
          const draw = evaluate(`(${drawSource})`);
          // A new canvas for each picture keeps line widths, joins and fill colours from carrying
          // over into the next drawing.
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const ctx = canvas.getContext('2d');
          draw(ctx, width, height, lib, arg);
          return canvas.toDataURL(type, quality);
        },
        {
          shapesSource: shapes.toString(),
          drawSource: picture.draw.toString(),
          width: picture.width,
          height: picture.height,
          arg: picture.arg,
          type: picture.type,
          quality: picture.quality,
        },
      );
      // Drops the `data:image/...;base64,` prefix, leaving only the payload to decode.
      const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
      await mkdir(dirname(picture.file), { recursive: true });
      await writeFile(picture.file, Buffer.from(base64, 'base64'));
      console.log(`${picture.file.slice(root.length + 1)}  ${picture.width}x${picture.height}`);
      // Recognised by function identity, this picture is also written as a TypeScript constant
      // from the same Base64, so the module and the JPEG file always match after a run.
      if (picture.draw === photoPlaceholder) {
        const ts = join(root, 'src', 'environments', 'foto-defecto.ts');
        await writeFile(
          ts,
          '// Generated by scripts/draw-pictures.mjs: the "no photo yet" JPEG as Base64.\n' +
            `export const fotoDefecto =\n  '${base64}';\n`,
        );
        console.log(`${ts.slice(root.length + 1)}  ${base64.length} Base64 characters`);
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
