// `node scripts/bench/step1-catalogue.mjs`: how long step 1 blocks the page while it lists the incident
// types. Builds the sandbox configuration into its own folder (set BENCH_SKIP_BUILD=1 to reuse it), serves
// it with the sandbox services on a fresh database, opens the home screen of an activated "EL QUERVO"
// device, taps the report button, answers the catalogue call with 40 types (BENCH_ENTRIES changes the
// number) and records the main thread's long tasks from the moment the reply has arrived until the last
// type is drawn and the page has gone quiet, with the CPU slowed down four times (BENCH_CPU_SLOWDOWN).
// Prints the longest task and whether it stays under 200 ms.
import { timeListDrawing } from './support.mjs';

const entries = Number(process.env.BENCH_ENTRIES ?? 40);

/** A catalogue's first level as the service sends it, leaves and groups mixed. */
const rows = Array.from({ length: entries }, (_, i) => ({
  CODIGO: 900 + i,
  DESCRIPCION: `Tipo de incidencia ${String(i + 1).padStart(3, '0')}`,
  HIJOS: i % 5 === 0 ? 3 : 0,
}));

const met = await timeListDrawing({
  outputDir: 'dist/bench-step1',
  operation: 'getTipoIncidencias',
  rows,
  tap: '[data-test=crear]',
  screen: 'app-incidencia-paso1',
  row: '[data-test=tipo]',
  budgetMs: 200,
});
process.exitCode = met ? 0 : 1;
