// `node scripts/bench/history-list.mjs`: how long the history screen blocks the page while it lists
// the device's incidents. Builds the sandbox configuration into its own folder (set
// BENCH_SKIP_BUILD=1 to reuse it), serves it with the sandbox services on a fresh database, opens the
// home screen of an activated "EL QUERVO" device, answers the history call with 50 incidents in every
// state (BENCH_INCIDENTS changes the number) and records the main thread's long tasks from the moment
// the reply has arrived until the last row is drawn and the page has gone quiet, with the CPU slowed
// down four times (BENCH_CPU_SLOWDOWN). Prints the longest task and whether it stays under 200 ms.
import { timeListDrawing } from './support.mjs';

const incidents = Number(process.env.BENCH_INCIDENTS ?? 50);

/** The device's incidents as the service lists them, newest first, in every state. */
const rows = Array.from({ length: incidents }, (_, i) => ({
  RID: 5000 - i,
  ESTADO: i % 4,
  DESCR: `Tipo de incidencia ${String(i + 1).padStart(3, '0')}`,
  FECHA: new Date(Date.UTC(2026, 11, 1) - i * 86_400_000).toISOString(),
  X_VALORACION: i % 8 === 3 ? 4 : 0,
}));

const met = await timeListDrawing({
  outputDir: 'dist/bench-history',
  operation: 'getAviPenByUUID',
  rows,
  tap: 'ion-tab-button[data-tab=historico]',
  screen: 'app-historico',
  row: '[data-test=fila]',
  budgetMs: 200,
});
process.exitCode = met ? 0 : 1;
