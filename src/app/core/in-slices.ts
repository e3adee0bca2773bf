/** Long enough to get through hundreds of markers, short enough that a tap is answered in time. */
const SLICE_MS = 40;

/**
 * The clock is read once per this many items: each read costs a third of a microsecond, which for every
 * item of a walk of 10,000 markers came to milliseconds, while a slice now overruns its length by at most
 * the work of this many items, well under a millisecond for the walks here.
 */
const ITEMS_PER_CLOCK_READ = 50;

/**
 * `work` applied to every item in order, as one list, with a pause for the page each time a slice of
 * the walk has run for `sliceMs`: a postal code can hold thousands of incidents, and placing them in
 * one go would freeze the screen for the whole of it. Every pause costs the page's own work of the
 * moment on top, so a walk that must also finish soon takes longer slices.
 */
export async function inSlices<T, R>(
  items: readonly T[],
  work: (item: T) => R,
  sliceMs = SLICE_MS,
): Promise<R[]> {
  const results: R[] = [];
  let sliceStart = performance.now();
  for (let i = 0; i < items.length; i++) {
    if (i % ITEMS_PER_CLOCK_READ === 0 && i > 0 && performance.now() - sliceStart >= sliceMs) {
      await turnoDeLaPagina();
      sliceStart = performance.now();
    }
    results.push(work(items[i]));
  }
  return results;
}

/** Lets the page handle what is waiting (a tap, a frame) before the work goes on. */
export function turnoDeLaPagina(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * Settles in a task after the next frame: whatever was drawn before the call has then been painted, and
 * what is drawn after it shows in a frame of its own. A hidden page (the phone locked, another app in
 * front) draws no frames at all: there it settles in the next task, and so it does when the page is hidden
 * while it waits, so that work such as a send goes on in the background.
 */
export function trasElSiguienteFotograma(): Promise<void> {
  return new Promise((resolve) => {
    if (document.hidden) {
      setTimeout(resolve);
      return;
    }
    const seguir = () => {
      cancelAnimationFrame(fotograma);
      document.removeEventListener('visibilitychange', seguir);
      setTimeout(resolve);
    };
    const fotograma = requestAnimationFrame(seguir);
    document.addEventListener('visibilitychange', seguir);
  });
}

/**
 * How many rows of a list are drawn, counted up a step at a time, each step in a frame of its own: each
 * of a list's items costs a slow phone some milliseconds, and dozens drawn at once held its page for
 * long. The rows already drawn stay and take a new list's texts at once, so a list found again keeps
 * where the user had scrolled to.
 */
export class FilasPorPasos {
  mostradas = 0;
  private dibujo = 0;

  constructor(private readonly porPaso: number) {}

  /** Draws up to `total` rows; a later call takes over from an earlier one still under way. */
  async dibujar(total: number): Promise<void> {
    const dibujo = ++this.dibujo;
    this.mostradas = Math.min(total, Math.max(this.mostradas, this.porPaso));
    while (this.mostradas < total) {
      await trasElSiguienteFotograma();
      if (dibujo !== this.dibujo) return;
      this.mostradas = Math.min(total, this.mostradas + this.porPaso);
    }
  }
}
