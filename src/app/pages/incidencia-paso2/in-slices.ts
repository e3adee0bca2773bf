/** Long enough to get through hundreds of markers, short enough that a tap is answered in time. */
const SLICE_MS = 40;

/**
 * `work` applied to every item in order, as one list, with a pause for the page each time a slice of
 * the walk has run for SLICE_MS: a postal code can hold thousands of incidents, and placing them in
 * one go would freeze the screen for the whole of it.
 */
export async function inSlices<T, R>(items: readonly T[], work: (item: T) => R): Promise<R[]> {
  const results: R[] = [];
  let sliceStart = performance.now();
  for (const item of items) {
    if (performance.now() - sliceStart >= SLICE_MS) {
      await new Promise((resolve) => setTimeout(resolve));
      sliceStart = performance.now();
    }
    results.push(work(item));
  }
  return results;
}
