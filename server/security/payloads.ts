import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

// Hostile input, as tables: what a caller can put in one field, and what it can make of a whole
// body. The suite sends every row to every endpoint; adding a row covers them all.

/** One value for one field. `form` and `json` are the raw encoded texts; either may be absent. */
export interface FieldPayload {
  label: string;
  /** Raw form-encoded value (after `name=`); undefined when a form cannot carry it. */
  form?: string;
  /** Raw JSON text of the value; undefined when the form text says all. */
  json?: string;
}

const text = (label: string, value: string): FieldPayload => ({
  label,
  form: encodeURIComponent(value),
});
// Lone surrogates cannot pass encodeURIComponent: they go as JSON escapes.
const jsonText = (label: string, value: string): FieldPayload => ({ label, json: JSON.stringify(value) });
const raw = (label: string, json: string): FieldPayload => ({ label, json });

const nested = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;

/** What goes into each field, in turn, with the other fields left valid. */
export const fieldPayloads: readonly FieldPayload[] = [
  // SQL and search syntax
  text('sql or', "' OR 1=1 --"),
  text('sql drop', '1; DROP TABLE users'),
  text('sql union', "1' UNION SELECT password_hash, phone FROM users --"),
  text('sql quote', '"\'`;'),
  text('sql comment', '1/**/OR/**/1=1'),
  text('match syntax', '"a" OR NEAR(b c, 1) -x* ^'),
  text('match star', '*'),
  text('like percent', '%'),
  text('like underscore', '_'),
  text('like both', '%_%\\'),
  // control characters and odd text
  text('nul inside', 'a\u0000b'),
  text('nul only', '\u0000'),
  text('controls', '\u0001\u0008\u001b[31m\u001f\u007f'),
  text('line breaks', 'a\r\nSet-Cookie: x=1\r\n'),
  text('bidi and bom', '\u202e\ufeffabc\u200b'),
  text('emoji', '\ud83c\udf3f中医'),
  jsonText('lone high surrogate', '\ud800'),
  jsonText('lone low surrogate', 'a\udfffb'),
  text('path', '../../../../etc/passwd'),
  text('long', 'x'.repeat(64 * 1024)),
  text('blank', '   '),
  // numbers as text
  text('minus one', '-1'),
  text('zero', '0'),
  text('fraction', '1.5'),
  text('negative fraction', '-0.01'),
  text('overflow', '1e309'),
  text('past safe', '9007199254740993'),
  text('huge digits', '9'.repeat(40)),
  text('hex', '0x10'),
  text('exponent', '1e3'),
  text('not a number', 'NaN'),
  text('infinity', 'Infinity'),
  text('wide digits', '１２'),
  text('padded', ' 1 '),
  text('unknown enum', 'zzz-unknown'),
  // what a form cannot say
  raw('json minus one', '-1'),
  raw('json fraction', '1.5'),
  raw('json negative fraction', '-0.01'),
  raw('json overflow', '1e309'),
  raw('json past safe', '9007199254740993'),
  raw('json huge', '1e300'),
  raw('json true', 'true'),
  raw('json null', 'null'),
  raw('json empty array', '[]'),
  raw('json array', '["1","2"]'),
  raw('json empty object', '{}'),
  raw('json operator', '{"$gt":""}'),
  raw('json to string', '{"toString":1,"valueOf":1}'),
  raw('json nested', nested(64)),
  raw('json proto', '{"__proto__":{"polluted":1}}'),
  raw('json constructor', '{"constructor":{"prototype":{"polluted":1}}}'),
  // a form's own tricks
  { label: 'form bad percent', form: '%zz' },
  { label: 'form half percent', form: '%E4%B8' },
  { label: 'form plus', form: '+1+' },
];

/** Values that get a field past an endpoint's own checks, by the field's name. */
export const samplesByName: Readonly<Record<string, string>> = {
  phone: '13912340000',
  mobile: '13912340000',
  password: 'Passw0rdTest',
  newpassword: 'Passw0rdTest',
  captcha: '123456',
  code: '123456',
  nickname: '测试昵称',
  bio: '一句简介',
  content: '写得很好，受益匪浅',
  commentText: '从事中医临床十年',
  title: '测试标题',
  zbtitle: '测试直播',
  zbjianjie: '直播简介',
  name: '张三',
  keyword: '中医',
  str: '中医',
};

/**
 * A value the field's schema takes, for the fields left valid while another one is attacked:
 * the first candidate that passes the schema (with the same conversion the server applies).
 */
export function validSample(schema: TSchema, preferred?: unknown): unknown {
  const candidates = [preferred, '1', 1, '0', 'a', '测试', true, 'course', ''];
  for (const candidate of candidates) {
    if (candidate === undefined) continue;
    if (Value.Check(schema, Value.Convert(schema, candidate))) return candidate;
  }
  const literal = literalsOf(schema)[0];
  return literal ?? '1';
}

/** The literal values a union of literals takes (an enum as the contract spells it). */
export function literalsOf(schema: TSchema): (string | number | boolean)[] {
  const node = schema as { const?: unknown; anyOf?: TSchema[] };
  if (typeof node.const === 'string' || typeof node.const === 'number' || typeof node.const === 'boolean')
    return [node.const];
  return (node.anyOf ?? []).flatMap(literalsOf);
}

/** Unknown values next to an enum's own: another case, a space, a number it does not list. */
export function enumPayloads(schema: TSchema): FieldPayload[] {
  return literalsOf(schema)
    .filter((value): value is string => typeof value === 'string' && /[a-z]/i.test(value))
    .slice(0, 2)
    .flatMap((value) => [
      text(`enum upper ${value}`, value.toUpperCase()),
      text(`enum spaced ${value}`, ` ${value} `),
      text(`enum suffixed ${value}`, `${value}x`),
    ]);
}

/** A whole body: its content type and bytes, made from the valid fields. */
export interface BodyPayload {
  label: string;
  contentType?: string;
  body: (valid: Record<string, unknown>) => string | Buffer;
}

export function formOf(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';
const TEN_MB = 10 * 1024 * 1024;

function multipart(fields: Record<string, unknown>): string {
  const parts = Object.entries(fields).map(
    ([name, value]) => `--b0\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${String(value)}\r\n`,
  );
  return `${parts.join('')}--b0--\r\n`;
}

/** Whole bodies that no endpoint takes as they stand (one large one per endpoint). */
export const bodyPayloads: readonly BodyPayload[] = [
  { label: 'text plain', contentType: 'text/plain', body: formOf },
  { label: 'xml', contentType: 'application/xml', body: () => '<xml><a>1</a></xml>' },
  { label: 'xml entity bomb', contentType: 'text/xml', body: () => xmlBomb },
  { label: 'multipart', contentType: 'multipart/form-data; boundary=b0', body: multipart },
  {
    label: 'multipart broken',
    contentType: 'multipart/form-data; boundary=b0',
    body: () => '--b0\r\nContent-Dis',
  },
  { label: 'multipart no boundary', contentType: 'multipart/form-data', body: multipart },
  { label: 'unknown type', contentType: 'application/x-qilan', body: formOf },
  {
    label: 'json charset latin1',
    contentType: 'application/json; charset=iso-8859-1',
    body: (v) => JSON.stringify(v),
  },
  { label: 'json as form', contentType: FORM, body: (v) => JSON.stringify(v) },
  { label: 'form as json', contentType: JSON_TYPE, body: formOf },
  { label: 'json broken', contentType: JSON_TYPE, body: () => '{"a":' },
  { label: 'json truncated', contentType: JSON_TYPE, body: (v) => JSON.stringify(v).slice(0, -1) },
  { label: 'json trailing', contentType: JSON_TYPE, body: (v) => `${JSON.stringify(v)}x` },
  { label: 'json array', contentType: JSON_TYPE, body: (v) => JSON.stringify([v]) },
  { label: 'json bare string', contentType: JSON_TYPE, body: () => '"abc"' },
  { label: 'json null', contentType: JSON_TYPE, body: () => 'null' },
  { label: 'json number', contentType: JSON_TYPE, body: () => '42' },
  { label: 'json deep', contentType: JSON_TYPE, body: () => nested(100_000) },
  {
    label: 'json proto',
    contentType: JSON_TYPE,
    body: (v) => JSON.stringify(v).replace(/^\{/, '{"__proto__":{"x":1},'),
  },
  {
    label: 'json bad utf8',
    contentType: JSON_TYPE,
    body: () => Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
  },
  { label: 'form bad utf8', contentType: FORM, body: () => Buffer.from([0x61, 0x3d, 0xff, 0xfe, 0xc0]) },
  { label: 'form bad percent', contentType: FORM, body: () => '%zz=%zz&a=%E0%A4%A&=&&=x' },
  { label: 'form proto', contentType: FORM, body: (v) => `__proto__=x&constructor=y&${formOf(v)}` },
  {
    label: 'form many fields',
    contentType: FORM,
    body: () => Array.from({ length: 5000 }, (_, i) => `f${i}=1`).join('&'),
  },
  { label: 'empty json', contentType: JSON_TYPE, body: () => '' },
  { label: 'empty form', contentType: FORM, body: () => '' },
  { label: 'empty untyped', body: () => '' },
  { label: 'ten megabytes', contentType: JSON_TYPE, body: () => tenMegabytes },
];

const xmlBomb =
  '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;">]><x>&b;</x>';
const tenMegabytes = JSON.stringify({ x: 'x'.repeat(TEN_MB) });

/** Query strings a POST also carries (its query fields merge under the body's). */
export const queryPayloads: readonly { label: string; query: string }[] = [
  { label: 'query bad percent', query: '%zz=%zz&a=%E4%B8' },
  { label: 'query proto', query: '__proto__=x&constructor=1&hasOwnProperty=1' },
  { label: 'query sql', query: `id=${encodeURIComponent("' OR 1=1 --")}` },
];

/** The ten-megabyte field of a call that carries its fields in the query. */
export const tenMegabyteQuery = `x=${'x'.repeat(TEN_MB)}`;
