import { useEffect, useState } from 'preact/hooks';

/**
 * Loads a module the first time `needed` is true and keeps it, so a view that is rarely shown
 * (and whatever heavy code it pulls in) stays out of the screen's first chunk.
 */
export function useLazyModule<M>(load: () => Promise<M>, needed: boolean): M | undefined {
  const [mod, setMod] = useState<M | undefined>(undefined);
  useEffect(() => {
    if (!needed || mod) return;
    let live = true;
    load()
      .then((loaded) => {
        if (live) setMod(() => loaded);
      })
      .catch((error) => console.error('a part of the screen failed to load', error));
    return () => {
      live = false;
    };
  }, [needed, mod, load]);
  return mod;
}
