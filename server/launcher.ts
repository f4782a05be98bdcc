// The built server's entry (dist/server/main.js): the server bundle beside it, compiled from the
// code cache when there is one.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runBundle } from './code-cache.ts';

/** The server bundle's file name, beside this entry. */
export const BUNDLE_NAME = 'server.cjs';

runBundle(path.join(path.dirname(fileURLToPath(import.meta.url)), BUNDLE_NAME));
