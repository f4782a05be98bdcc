import type { Migration } from 'kysely';
import { initial } from './0001-initial.ts';
import { payments } from './0002-payments.ts';
import { sms } from './0003-sms.ts';
import { aboutTexts } from './0004-about-texts.ts';
import { courses } from './0005-courses.ts';
import { community } from './0006-community.ts';
import { followLists } from './0007-follow-lists.ts';
import { wiki } from './0008-wiki.ts';
import { headlines } from './0009-headlines.ts';
import { books } from './0010-books.ts';
import { mall } from './0011-mall.ts';
import { search } from './0012-search.ts';
import { orders } from './0013-orders.ts';
import { live } from './0014-live.ts';

/**
 * Every migration, by name, in order. Listed here rather than found by scanning a folder so the
 * server runs the same under tsx, a bundle or a test runner. Add new ones at the end:
 * "0002-orders": orders, ...
 */
export const migrations: Record<string, Migration> = {
  '0001-initial': initial,
  '0002-payments': payments,
  '0003-sms': sms,
  '0004-about-texts': aboutTexts,
  '0005-courses': courses,
  '0006-community': community,
  '0007-follow-lists': followLists,
  '0008-wiki': wiki,
  '0009-headlines': headlines,
  '0010-books': books,
  '0011-mall': mall,
  '0012-search': search,
  '0013-orders': orders,
  '0014-live': live,
};
