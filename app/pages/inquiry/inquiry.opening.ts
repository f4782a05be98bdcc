/*
 * Starts the category request and returns its promise without waiting; a missing id is sent as an
 * empty string.
 */
import type { OpeningContext } from '../../page.ts';
import type { Query } from '../../platform/types.ts';

/** The category's groups and titles. */
export const inquiryOpening = ({ api }: OpeningContext, query: Query) => ({
  groups: api.call('api/wiki/Listnew2', { id: query.id ?? '' }),
});

export type InquiryOpening = ReturnType<typeof inquiryOpening>;
