// `node scripts/bench/addimagen-body.mjs`: what writing one photo upload costs. Builds the "AddImagen"
// body of a 600 x 800 JPEG-sized photo with the app's own writer (bundled from TypeScript with esbuild)
// and compares it with a bare JSON.stringify of the same bytes as a number list, the least any writer of
// that list pays. Prints the median of several runs of each, and their ratio (the aim: at most 2).
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { median } from './support.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const runs = Number(process.env.BENCH_RUNS ?? 15);
const repeats = Number(process.env.BENCH_REPEATS ?? 10);
// Entropy-coded JPEG data is close to uniform bytes; a 600 x 800 photo at usual quality is 100-300 kB.
const photoBytes = Number(process.env.BENCH_PHOTO_BYTES ?? 200_000);

async function loadWriter() {
  const bundled = await build({
    entryPoints: [`${root}src/app/pages/incidencia-resumen/cuerpo-add-imagen.ts`],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    target: 'es2022',
    write: false,
  });
  const code = bundled.outputFiles[0].text;
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

/** The same bytes on every run (xorshift32), starting as a JPEG does. */
function photo(length) {
  const bytes = new Uint8Array(length);
  let x = 2463534242;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  bytes.set([0xff, 0xd9], length - 2);
  return bytes;
}

/** Milliseconds per call, the median of `runs` runs of `repeats` calls each, after a warm-up. */
function time(task) {
  for (let i = 0; i < 5; i++) task();
  const perRun = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    for (let i = 0; i < repeats; i++) task();
    perRun.push((performance.now() - start) / repeats);
  }
  return median(perRun);
}

const { bytesJSON, cuerpoAddImagen } = await loadWriter();
const bytes = photo(photoBytes);
const base64 = Buffer.from(bytes).toString('base64');
const numbers = Array.from(bytes);
const dominio = 'a'.repeat(96);
const token = 'f3c9e1d2-5b7a-4c8e-9d1f-0a2b3c4d5e6f';

// The body must be exactly what a parameter record through JSON.stringify would give.
const expected = JSON.stringify({ Dominio: dominio, Token: token, data: numbers });
if (cuerpoAddImagen(dominio, token, bytesJSON(base64)) !== expected) {
  throw new Error('The AddImagen body differs from JSON.stringify of the parameter record');
}

let sink = 0;
const bare = time(() => (sink += JSON.stringify(numbers).length));
const body = time(() => (sink += cuerpoAddImagen(dominio, token, bytesJSON(base64)).length));
const throughRecord = time(() => {
  const data = Array.from(atob(base64), (char) => char.charCodeAt(0));
  sink += JSON.stringify({ Dominio: dominio, Token: token, data }).length;
});

const ms = (value) => `${value.toFixed(2)} ms`;
console.log(
  `photo: ${bytes.length} bytes, Base64 ${base64.length} characters, body ${expected.length}`,
);
console.log(`runs: ${runs} x ${repeats} calls, median per call (Node ${process.version})`);
console.log(`bare JSON.stringify of the byte list:       ${ms(bare)}`);
console.log(
  `AddImagen body from Base64 (app's writer):  ${ms(body)}  ratio ${(body / bare).toFixed(2)}`,
);
console.log(
  `same via byte list + JSON.stringify record: ${ms(throughRecord)}  ratio ${(throughRecord / bare).toFixed(2)}`,
);
if (sink <= 0) throw new Error('Nothing was written');
