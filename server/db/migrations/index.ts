import type { Migration } from 'kysely';
import { initial } from './0001-initial.ts';

/**
 * Every migration, by name, in order. Listed here rather than found by scanning a folder so the
 * server runs the same under tsx, a bundle or a test runner. Add new ones at the end:
 * "0002-orders": orders, ...
 */
export const migrations: Record<string, Migration> = {
  '0001-initial': initial,
};
