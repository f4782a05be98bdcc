import type { Static, TSchema } from 'typebox';
import { accountEndpoints } from './account.ts';
import type { Endpoint } from './common.ts';
import { historyEndpoints } from './history.ts';
import { homeEndpoints } from './home.ts';
import { messageEndpoints } from './message.ts';
import { profileEndpoints } from './profile.ts';
import { userEndpoints } from './user.ts';
import { vipEndpoints } from './vip.ts';

export * from './account.ts';
export * from './common.ts';
export * from './history.ts';
export * from './home.ts';
export * from './message.ts';
export * from './profile.ts';
export * from './user.ts';
export * from './vip.ts';

/** Every endpoint the app calls, by path. Each endpoint family adds its table here. */
export const endpoints = {
  ...accountEndpoints,
  ...homeEndpoints,
  ...messageEndpoints,
  ...profileEndpoints,
  ...userEndpoints,
  ...vipEndpoints,
  ...historyEndpoints,
};

export type Endpoints = typeof endpoints;
export type EndpointPath = keyof Endpoints;

export type FieldsOf<P extends EndpointPath> =
  Endpoints[P] extends Endpoint<infer F extends TSchema, unknown> ? Static<F> : never;

export type DataOf<P extends EndpointPath> = Endpoints[P] extends Endpoint<TSchema, infer D> ? D : never;
