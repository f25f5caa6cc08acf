// Schema pieces the route contracts are written with (TypeBox: JSON Schema with its static type).
// The backend checks them with Ajv; its failure texts are Chinese and name the field (see
// backend/http/serve.ts). Lengths count code points. Query and path values are coerced from text.
//
//   const ProjectInput = Type.Object({ name: Text({ min: 1, max: 60, msg: { minLength: '不能为空' } }) });
import { Type, type Static, type TSchema } from 'typebox';

export { Type };
export type { Static, TSchema };

/** Per-keyword failure texts that replace the default ones ("minLength", "pattern", …). */
export type SchemaMessages = Partial<Record<string, string>>;

interface TextOptions {
  min?: number;
  max?: number;
  pattern?: string;
  msg?: SchemaMessages;
}

/** A text; `min: 1` after trimming is the usual "不能为空". */
export function Text(o: TextOptions = {}) {
  return Type.String({
    ...(o.min !== undefined ? { minLength: o.min } : {}),
    ...(o.max !== undefined ? { maxLength: o.max } : {}),
    ...(o.pattern !== undefined ? { pattern: o.pattern } : {}),
    ...(o.msg ? { 'x-msg': o.msg } : {}),
  });
}

/** A text that must not be empty (blank after trimming, where the route trims it). */
export const Filled = (o: Omit<TextOptions, 'min'> = {}) =>
  Text({ ...o, min: 1, msg: { minLength: '不能为空', ...o.msg } });

/** A safe integer, by default ≥ −2^53+1 and ≤ 2^53−1. */
export function Int(o: { min?: number; max?: number; msg?: SchemaMessages } = {}) {
  return Type.Integer({
    minimum: o.min ?? -Number.MAX_SAFE_INTEGER,
    maximum: o.max ?? Number.MAX_SAFE_INTEGER,
    ...(o.msg ? { 'x-msg': o.msg } : {}),
  });
}

/** A finite number. */
export const Num = (o: { min?: number; max?: number } = {}) =>
  Type.Number({ ...(o.min !== undefined ? { minimum: o.min } : {}), ...(o.max !== undefined ? { maximum: o.max } : {}) });

/** One of fixed texts. */
export function OneOf<const T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}

/** The schema, or null in its place. */
export function Nullable<S extends TSchema>(schema: S) {
  const base = schema as unknown as { type?: string | string[] };
  const type = Array.isArray(base.type) ? base.type : base.type ? [base.type] : [];
  return Type.Unsafe<Static<S> | null>({
    ...(schema as object),
    ...(type.length ? { type: [...type, 'null'] } : {}),
    ...('enum' in (schema as object) ? { enum: [...(schema as unknown as { enum: unknown[] }).enum, null] } : {}),
  });
}

/** A query flag: "true"/"false" (also "1"/"0"). */
export const Flag = () => Type.Boolean();

/** A row id: an integer from 1. */
export const Id = () => Int({ min: 1 });

/** The path parameters of a route with one numeric id. */
export const IdParams = <K extends string>(key: K) => Type.Object({ [key]: Id() } as Record<K, ReturnType<typeof Id>>);

/** A page number; large enough for any list, small enough that an offset stays safe. */
export const Page = () => Int({ min: 1, max: 1_000_000 });
/** An offset into a list. */
export const Offset = () => Int({ min: 0, max: 100_000_000 });
/** A page size or limit up to `max`. */
export const Limit = (max: number) => Int({ min: 1, max });

/**
 * The project filter of a query: absent, empty or the text "null" all mean "every project" (the host
 * writes a null project as "null").
 */
export const ProjectFilter = () => Type.Unsafe<number>({ ...Id(), 'x-absent': ['', 'null'] });

/** A JSON object of text values (persona keywords and the like). */
export function TextMap(o: { maxEntries?: number; keyMax?: number; valueMax?: number; msg?: SchemaMessages } = {}) {
  return Type.Record(Type.String(), Text({ max: o.valueMax }), {
    ...(o.maxEntries !== undefined ? { maxProperties: o.maxEntries } : {}),
    ...(o.keyMax !== undefined ? { propertyNames: { maxLength: o.keyMax } } : {}),
    ...(o.msg ? { 'x-msg': o.msg } : {}),
  });
}

export const Optional = Type.Optional;
export const Obj = Type.Object;
export const List = <S extends TSchema>(item: S, max: number) => Type.Array(item, { maxItems: max });
