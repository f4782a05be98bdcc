import type { FastifyInstance } from 'fastify';
import type { TObject, TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { type EndpointPath, endpoints } from '../../contract/index.ts';
import type { IdentityNeed, IdFieldName } from '../api.ts';

/** One endpoint of the contract as the running app serves it. */
export interface CatalogEntry {
  path: EndpointPath;
  /** The contract's method; `methods` holds every method the route answers (GET adds HEAD). */
  method: 'GET' | 'POST';
  methods: string[];
  need: IdentityNeed;
  /** The fields that name the caller (checked against the token's user). */
  idFields: IdFieldName[];
  /** The first of `idFields`, or null when the route takes none. */
  idField: IdFieldName | null;
  fields: TSchema;
  /** The code of the handler's plain success (1, or its family's own). */
  successCode: number;
  /** The names the field schema takes (its object properties). */
  fieldNames: string[];
  /** The names the schema requires. */
  required: string[];
}

function objectShape(schema: TSchema): { names: string[]; required: string[] } {
  const object = schema as Partial<TObject>;
  return {
    names: Object.keys(object.properties ?? {}),
    required: [...((object.required as string[] | undefined) ?? [])],
  };
}

/**
 * Every path of the contract with the identity its route was registered with. Throws when a
 * contract path has no route, so a suite built on it cannot pass over an endpoint.
 */
export function catalog(app: FastifyInstance): CatalogEntry[] {
  const missing: string[] = [];
  const entries: CatalogEntry[] = [];
  for (const [path, endpoint] of Object.entries(endpoints) as [
    EndpointPath,
    { method: 'GET' | 'POST'; fields: TSchema },
  ][]) {
    const info = app.apiRoutesInfo.get(path);
    if (!info) {
      missing.push(path);
      continue;
    }
    const { names, required } = objectShape(endpoint.fields);
    entries.push({
      path,
      method: endpoint.method,
      methods: [...info.methods],
      need: info.need,
      idFields: info.idFields,
      idField: info.idFields[0] ?? null,
      fields: endpoint.fields,
      successCode: info.successCode,
      fieldNames: names,
      required,
    });
  }
  if (missing.length > 0) throw new Error(`contract paths without a route: ${missing.join(', ')}`);
  return entries;
}

// Texts tried for a field whose pattern gives no default: digits, an amount, a word.
const CANDIDATES = ['1', '0', '1.00', 'a1', 'abc123def456', ''];

/** A body the endpoint's schema takes: its required fields, each with a value of its type. */
export function sampleFields(entry: Pick<CatalogEntry, 'fields' | 'path'>): Record<string, unknown> {
  try {
    return Value.Create(entry.fields) as Record<string, unknown>;
  } catch {
    const object = entry.fields as Partial<TObject>;
    const out: Record<string, unknown> = {};
    for (const name of (object.required as string[] | undefined) ?? []) {
      const field = object.properties?.[name] as TSchema;
      let value: unknown;
      try {
        value = Value.Create(field);
      } catch {
        value = CANDIDATES.find((c) => Value.Check(field, c));
      }
      if (value === undefined) throw new Error(`${entry.path}: no sample for ${name}`);
      out[name] = value;
    }
    if (!Value.Check(entry.fields, out)) throw new Error(`${entry.path}: the sample does not validate`);
    return out;
  }
}
