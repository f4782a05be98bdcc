import type { RegionPicker } from '../types.ts';
import { lazyModule } from './lazy.ts';

// Only the address form picks a region, so the sheet and the region table load with the first
// pick. A table that cannot be loaded (the connection dropped) picks nothing, and the next pick
// asks again.
const loadRegionPicker = lazyModule(() => import('./region-picker.tsx'));

export function lazyRegionPicker(doc: Document): RegionPicker {
  return {
    pick: (options) =>
      loadRegionPicker().then(
        (mod) => mod.pickRegion(doc, options),
        () => undefined,
      ),
  };
}
