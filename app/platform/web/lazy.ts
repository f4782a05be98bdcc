/**
 * A module loaded on first need and kept, so what only some screens or moments use stays out
 * of the first chunk. A failed load (a dropped connection) is tried again on the next need.
 */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
