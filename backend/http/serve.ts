// Serving a route of the contract (common/api). `serve` registers the route with its schemas, so
// Fastify checks the path, query and body before the handler runs, and the handler's answer must
// have the contract's answer type:
//
//   serve(app, api.projects.update, async ({ params, body }) => projects.update(params.id, body));
//
// A handler that writes the reply itself (a file, an event stream) returns the reply.
//
// Rejected input answers 422 {detail: [{loc, msg}]}: loc is [source, field(, index …)] with source
// "body", "query" or "path", so its last element names the field; the texts are Chinese. Before the
// check, body fields the route trims are trimmed, query values the schema marks absent ("" or "null"
// for a project filter) are dropped, "1"/"0" read as flags, and text that is not well-formed
// Unicode (a lone surrogate) is refused: SQLite would store it as invalid UTF-8.
import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { AnyRoute, AnswerOf, BodyOf, ParamsOf, QueryOf, RouteSchemas } from '../../common/api/contract';
import { type FieldIssue, ValidationError } from './errors';

type Source = 'body' | 'query' | 'path';

export interface RouteInput<R> {
  params: ParamsOf<R>;
  query: QueryOf<R>;
  body: BodyOf<R>;
}

export type Handler<R> = (
  input: RouteInput<R>,
  req: FastifyRequest,
  reply: FastifyReply,
) => AnswerOf<R> | FastifyReply | Promise<AnswerOf<R> | FastifyReply>;

export function serve<R extends AnyRoute>(app: FastifyInstance, route: R, handler: Handler<R>): void {
  const s = route.schemas;
  const schema: FastifySchema = {};
  if (s.params) schema.params = s.params;
  if (s.query) schema.querystring = s.query;
  if (s.body) schema.body = s.body;
  app.route({
    method: route.method,
    url: route.path,
    schema,
    preValidation: async (req) => prepareInput(req, route.schemas, route.trim),
    handler: async (req, reply) =>
      handler({ params: req.params, query: req.query, body: req.body } as RouteInput<R>, req, reply),
  });
}

function prepareInput(req: FastifyRequest, schemas: RouteSchemas, trim: readonly string[]): void {
  const issues: FieldIssue[] = [];
  if (schemas.body) {
    if (req.body === undefined || req.body === null) req.body = {};
    const body = req.body as Record<string, unknown>;
    if (typeof body === 'object' && !Array.isArray(body)) {
      for (const key of trim) if (typeof body[key] === 'string') body[key] = (body[key] as string).trim();
    }
  }
  const query = req.query as Record<string, unknown> | undefined;
  if (query && typeof query === 'object') {
    const props = (schemas.query as { properties?: Record<string, Record<string, unknown>> } | undefined)?.properties;
    for (const [key, value] of Object.entries(query)) {
      const prop = props?.[key];
      if (!prop) continue;
      const absent = prop['x-absent'] as unknown[] | undefined;
      if (value === '' || (absent && absent.includes(value))) delete query[key];
      else if (prop.type === 'boolean' && (value === '1' || value === '0')) query[key] = value === '1';
    }
    findIllFormed(query, ['query'], issues);
  }
  if (req.body !== undefined) findIllFormed(req.body, ['body'], issues);
  if (issues.length) throw new ValidationError(issues);
}

// In a Unicode pattern a proper surrogate pair is one code point, so only a lone half matches.
const LONE_SURROGATE = /\p{Cs}/u;

/** Records every text (value or key) that is not well-formed UTF-16. */
function findIllFormed(value: unknown, loc: (string | number)[], out: FieldIssue[]): void {
  if (typeof value === 'string') {
    if (LONE_SURROGATE.test(value)) out.push({ loc, msg: '包含无效的字符' });
  } else if (Array.isArray(value)) {
    value.forEach((v, i) => findIllFormed(v, [...loc, i], out));
  } else if (value && typeof value === 'object' && !Buffer.isBuffer(value)) {
    for (const [k, v] of Object.entries(value)) {
      if (LONE_SURROGATE.test(k)) out.push({ loc: [...loc, k], msg: '包含无效的字符' });
      else findIllFormed(v, [...loc, k], out);
    }
  }
}

const TYPE_TEXTS: Record<string, string> = {
  string: '必须是文本',
  integer: '必须是整数',
  number: '必须是数字',
  boolean: '必须是布尔值',
  object: '必须是对象',
  array: '必须是列表',
};

function message(e: ErrorObject): string {
  const custom = (e.parentSchema as { 'x-msg'?: Record<string, string> } | undefined)?.['x-msg']?.[e.keyword];
  if (custom) return custom;
  const p = e.params as Record<string, unknown>;
  switch (e.keyword) {
    case 'required':
      return '缺少必填字段';
    case 'type': {
      const types = ([] as string[]).concat(p.type as string | string[]).filter((t) => t !== 'null');
      if (types[0] === 'object' && e.instancePath === '') return '请求内容必须是 JSON 对象';
      return TYPE_TEXTS[types[0]] ?? '类型不正确';
    }
    case 'minLength':
      return `长度不能少于 ${p.limit} 个字符`;
    case 'maxLength':
      return `长度不能超过 ${p.limit} 个字符`;
    case 'minimum':
      return `不能小于 ${p.limit}`;
    case 'maximum':
      return `不能大于 ${p.limit}`;
    case 'enum':
      return `必须是以下之一：${(p.allowedValues as unknown[]).filter((v) => v !== null).join('、')}`;
    case 'maxItems':
    case 'maxProperties':
      return `最多 ${p.limit} 项`;
    case 'propertyNames':
      return '键不符合要求';
    case 'minItems':
      return `至少 ${p.limit} 项`;
    default:
      return '格式不正确';
  }
}

function pointer(path: string): (string | number)[] {
  if (!path) return [];
  return path
    .slice(1)
    .split('/')
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .map((part) => (/^\d+$/.test(part) ? Number(part) : part));
}

/** Ajv's failures as the 422 issues the page reads. */
export function toIssues(errors: readonly ErrorObject[], source: Source): FieldIssue[] {
  const seen = new Set<string>();
  const out: FieldIssue[] = [];
  for (const e of errors) {
    if (e.keyword === 'anyOf' || e.keyword === 'oneOf' || e.keyword === 'if') continue;
    // A failing property name is reported twice: by the inner check and by "propertyNames".
    if ((e as { propertyName?: string }).propertyName !== undefined) continue;
    const loc: (string | number)[] = [source, ...pointer(e.instancePath)];
    if (e.keyword === 'required') loc.push((e.params as { missingProperty: string }).missingProperty);
    if (e.keyword === 'propertyNames') loc.push((e.params as { propertyName: string }).propertyName);
    const issue = { loc, msg: message(e) };
    const key = JSON.stringify(issue);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(issue);
  }
  return out;
}

const SOURCES: Record<string, Source> = { body: 'body', querystring: 'query', params: 'path' };

/** Fastify's validation failure (err.validation) as a ValidationError; null for any other error. */
export function validationFailure(err: unknown): ValidationError | null {
  const e = err as { validation?: ErrorObject[]; validationContext?: string };
  if (!Array.isArray(e?.validation)) return null;
  return new ValidationError(toIssues(e.validation, SOURCES[e.validationContext ?? ''] ?? 'body'));
}

function makeAjv(coerce: boolean): Ajv {
  const ajv = new Ajv({
    allErrors: true,
    verbose: true,
    coerceTypes: coerce ? 'array' : false,
    useDefaults: true,
    removeAdditional: false,
    strict: false,
  });
  ajv.addKeyword('x-msg');
  ajv.addKeyword('x-absent');
  return ajv;
}

/** Sets the app's validators: bodies as sent, path and query values coerced from their text. */
export function installValidation(app: FastifyInstance): void {
  const body = makeAjv(false);
  const text = makeAjv(true);
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? body : text).compile(schema));
}
