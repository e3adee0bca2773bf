/** Long enough to get through hundreds of markers, short enough that a tap is answered in time. */
const SLICE_MS = 40;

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
  for (const item of items) {
    if (performance.now() - sliceStart >= sliceMs) {
      await new Promise((resolve) => setTimeout(resolve));
      sliceStart = performance.now();
    }
    results.push(work(item));
  }
  return results;
}
