/**
 * Memoises an async load (a chunk fetch and what is made from it). A failed load is forgotten, so that a
 * chunk that could not be fetched (offline) is tried again on the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () =>
    (made ??= load().catch((e: unknown) => {
      made = null;
      throw e;
    }));
}
