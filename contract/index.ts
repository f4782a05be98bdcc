// The whole contract, for the server and for types. The app imports this file with `import type`
// only: at run time it reads the light modules (calls.ts, common.ts and the family files), so
// the schema library never reaches its bundle.
import type { Static, TSchema } from 'typebox';
import type { calls } from './calls.ts';
import { accountEndpoints } from './schemas/account.ts';
import { addressEndpoints } from './schemas/address.ts';
import type { Endpoint } from './schemas/common.ts';
import { courseEndpoints } from './schemas/course.ts';
import { ebookEndpoints } from './schemas/ebook.ts';
import { headlineEndpoints } from './schemas/headlines.ts';
import { historyEndpoints } from './schemas/history.ts';
import { homeEndpoints } from './schemas/home.ts';
import { liveEndpoints } from './schemas/live.ts';
import { messageEndpoints } from './schemas/message.ts';
import { orderEndpoints } from './schemas/order.ts';
import { pdfebookEndpoints } from './schemas/pdfebook.ts';
import { profileEndpoints } from './schemas/profile.ts';
import { searchEndpoints } from './schemas/search.ts';
import { shopEndpoints } from './schemas/shop.ts';
import { storyEndpoints } from './schemas/story.ts';
import { userEndpoints } from './schemas/user.ts';
import { vipEndpoints } from './schemas/vip.ts';
import { wikiEndpoints } from './schemas/wiki.ts';

export * from './account.ts';
export * from './address.ts';
export * from './calls.ts';
export * from './common.ts';
export * from './course.ts';
export * from './ebook.ts';
export * from './headlines.ts';
export * from './history.ts';
export * from './home.ts';
export * from './live.ts';
export * from './message.ts';
export * from './order.ts';
export * from './paging.ts';
export * from './pdfebook.ts';
export * from './profile.ts';
export * from './schemas/common.ts';
export * from './search.ts';
export * from './shop.ts';
export * from './story.ts';
export * from './user.ts';
export * from './vip.ts';
export * from './wiki.ts';

/** Every endpoint the app calls, by path. Each endpoint family adds its table here. */
export const endpoints = {
  ...accountEndpoints,
  ...homeEndpoints,
  ...messageEndpoints,
  ...profileEndpoints,
  ...userEndpoints,
  ...vipEndpoints,
  ...historyEndpoints,
  ...courseEndpoints,
  ...ebookEndpoints,
  ...pdfebookEndpoints,
  ...storyEndpoints,
  ...wikiEndpoints,
  ...liveEndpoints,
  ...searchEndpoints,
  ...headlineEndpoints,
  ...shopEndpoints,
  ...addressEndpoints,
  ...orderEndpoints,
};

export type Endpoints = typeof endpoints;
export type EndpointPath = keyof Endpoints;

export type FieldsOf<P extends EndpointPath> =
  Endpoints[P] extends Endpoint<infer F extends TSchema, unknown> ? Static<F> : never;

export type DataOf<P extends EndpointPath> = Endpoints[P] extends Endpoint<TSchema, infer D> ? D : never;

/** The JSON kind a `data` type has on the wire, as the light table names it. */
export type KindOf<D> = [D] extends [null]
  ? 'none'
  : [D] extends [readonly unknown[]]
    ? 'list'
    : [D] extends [string]
      ? 'text'
      : [D] extends [number]
        ? 'number'
        : [D] extends [object]
          ? 'object'
          : 'any';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;

type FromSchemas = { [P in EndpointPath]: { method: Endpoints[P]['method']; data: KindOf<DataOf<P>> } };
type FromCalls = {
  [P in keyof typeof calls]: { method: (typeof calls)[P]['method']; data: (typeof calls)[P]['data'] };
};

/**
 * Fails to compile when the light table and the schema tables disagree: a path in one and not the
 * other, another method, or a data kind that does not match the data type.
 */
export type CallsMatchSchemas = Holds<Same<FromSchemas, FromCalls>>;
