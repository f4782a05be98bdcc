import type { Static, TSchema } from 'typebox';
import type { Endpoint } from './common.ts';
import { homeEndpoints } from './home.ts';
import { messageEndpoints } from './message.ts';
import { userEndpoints } from './user.ts';

export * from './common.ts';
export * from './home.ts';
export * from './message.ts';
export * from './user.ts';

/** Every endpoint the app calls, by path. Each endpoint family adds its table here. */
export const endpoints = {
  ...homeEndpoints,
  ...messageEndpoints,
  ...userEndpoints,
};

export type Endpoints = typeof endpoints;
export type EndpointPath = keyof Endpoints;

export type FieldsOf<P extends EndpointPath> =
  Endpoints[P] extends Endpoint<infer F extends TSchema, unknown> ? Static<F> : never;

export type DataOf<P extends EndpointPath> = Endpoints[P] extends Endpoint<TSchema, infer D> ? D : never;
