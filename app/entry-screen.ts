import { withOpening } from './page.ts';
import { indexOpening } from './pages/index/index.opening.ts';

/**
 * The screen a start at "/" opens, in the entry chunk: it opens without waiting for the registry
 * of every screen (screens.ts), which loads at idle or at the first other screen.
 */
export const ENTRY_SCREEN = withOpening(() => import('./pages/index/index.view.tsx'), indexOpening);
