/**
 * `load` run on the first call, its promise handed to every later one. A load that failed (a fetch of
 * code cut off by a lost connection, say) is forgotten, so that the next call tries again instead of
 * failing for the rest of the run.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
