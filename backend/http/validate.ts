// The one validation helper every route uses. It reads fields of a body, a query or path params,
// collects every problem, and `done()` throws a 422 whose detail lists them as {loc, msg}:
// loc is [source, field] (or [source, field, index] inside a list), so its last element names the field.
//
//   const v = check(req.body, 'body');          // a JSON null or no body reads as {}
//   const name = v.text('name', { required: true, trim: true, max: 60 });
//   const status = v.oneOf('status', ['active', 'archived'] as const);
//   const page = v.int('page', { min: 1, fallback: 1 });      // from a query text too
//   v.done();                                                  // throws ValidationError if any issue
//
// Query and path values arrive as text; int/number/bool accept their text forms there.
import { type FieldIssue, ValidationError } from './errors';

type Source = 'body' | 'query' | 'path';

interface TextOpts {
  required?: boolean;
  trim?: boolean;
  /** Empty (after trim when trimming) counts as missing for `required`. */
  nonEmpty?: boolean;
  min?: number;
  max?: number;
  pattern?: RegExp;
  patternMsg?: string;
}
interface NumOpts {
  required?: boolean;
  min?: number;
  max?: number;
  fallback?: number;
}

export class Refusal {
  constructor(readonly msg: string) {}
}
/** Refuses one list element (see `Checker.list`). */
export const refuse = (msg: string) => new Refusal(msg);

export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export class Checker {
  readonly issues: FieldIssue[] = [];
  private readonly data: Record<string, unknown>;

  constructor(
    input: unknown,
    private readonly source: Source,
  ) {
    if (input === null || input === undefined) this.data = {};
    else if (typeof input === 'object' && !Array.isArray(input)) this.data = input as Record<string, unknown>;
    else {
      this.data = {};
      this.issues.push({ loc: [source], msg: '请求内容必须是 JSON 对象' });
    }
  }

  /** Whether the field was given at all (partial updates: a key left out keeps the stored value). */
  has(key: string): boolean {
    return Object.hasOwn(this.data, key) && this.data[key] !== undefined;
  }

  raw(key: string): unknown {
    return this.has(key) ? this.data[key] : undefined;
  }

  issue(key: string | (string | number)[], msg: string): void {
    this.issues.push({ loc: [this.source, ...(Array.isArray(key) ? key : [key])], msg });
  }

  text(key: string, opts: TextOpts & { required: true }): string;
  text(key: string, opts?: TextOpts): string | undefined;
  text(key: string, opts: TextOpts = {}): string | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) {
      if (opts.required) this.issue(key, '缺少必填字段');
      return opts.required ? '' : undefined;
    }
    if (typeof value !== 'string') {
      this.issue(key, '必须是文本');
      return opts.required ? '' : undefined;
    }
    const text = opts.trim ? value.trim() : value;
    if (opts.nonEmpty && text === '') {
      this.issue(key, '不能为空');
      return text;
    }
    if (opts.min !== undefined && [...text].length < opts.min) this.issue(key, `长度不能少于 ${opts.min} 个字符`);
    if (opts.max !== undefined && [...text].length > opts.max) this.issue(key, `长度不能超过 ${opts.max} 个字符`);
    if (opts.pattern && text !== '' && !opts.pattern.test(text)) this.issue(key, opts.patternMsg ?? '格式不正确');
    return text;
  }

  int(key: string, opts: NumOpts & { required: true }): number;
  int(key: string, opts: NumOpts & { fallback: number }): number;
  int(key: string, opts?: NumOpts): number | undefined;
  int(key: string, opts: NumOpts = {}): number | undefined {
    const n = this.number(key, opts);
    if (n !== undefined && !Number.isInteger(n)) {
      this.issue(key, '必须是整数');
      return opts.fallback;
    }
    return n;
  }

  number(key: string, opts: NumOpts = {}): number | undefined {
    let value = this.raw(key);
    if (value === undefined || value === null || value === '') {
      if (opts.required) this.issue(key, '缺少必填字段');
      return opts.fallback ?? (opts.required ? 0 : undefined);
    }
    if (typeof value === 'string' && this.source !== 'body' && /^-?\d+(\.\d+)?$/.test(value.trim())) {
      value = Number(value.trim());
    }
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      this.issue(key, '必须是数字');
      return opts.fallback;
    }
    if (opts.min !== undefined && value < opts.min) {
      this.issue(key, `不能小于 ${opts.min}`);
      return opts.fallback;
    }
    if (opts.max !== undefined && value > opts.max) {
      this.issue(key, `不能大于 ${opts.max}`);
      return opts.fallback;
    }
    return value;
  }

  bool(key: string, opts: { required?: boolean; fallback?: boolean } = {}): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) {
      if (opts.required) this.issue(key, '缺少必填字段');
      return opts.fallback;
    }
    if (typeof value === 'boolean') return value;
    if (this.source !== 'body' || typeof value === 'number') {
      const t = String(value).toLowerCase();
      if (t === 'true' || t === '1') return true;
      if (t === 'false' || t === '0') return false;
    }
    this.issue(key, '必须是布尔值');
    return opts.fallback;
  }

  oneOf<T extends string>(key: string, values: readonly T[], opts: { required: true }): T;
  oneOf<T extends string>(key: string, values: readonly T[], opts: { fallback: T }): T;
  oneOf<T extends string>(
    key: string,
    values: readonly T[],
    opts?: { required?: boolean; fallback?: T },
  ): T | undefined;
  oneOf<T extends string>(
    key: string,
    values: readonly T[],
    opts: { required?: boolean; fallback?: T } = {},
  ): T | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null || value === '') {
      if (opts.required) this.issue(key, '缺少必填字段');
      return opts.fallback ?? (opts.required ? values[0] : undefined);
    }
    if (typeof value === 'string' && (values as readonly string[]).includes(value)) return value as T;
    this.issue(key, `必须是以下之一：${values.join('、')}`);
    return opts.fallback;
  }

  /** A JSON object (body only). */
  object(key: string, opts: { required?: boolean } = {}): Record<string, unknown> | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) {
      if (opts.required) this.issue(key, '缺少必填字段');
      return undefined;
    }
    if (typeof value !== 'object' || Array.isArray(value)) {
      this.issue(key, '必须是对象');
      return undefined;
    }
    return value as Record<string, unknown>;
  }

  /** A list whose every element passes `each`; an element refused with `refuse(msg)` is reported with its index. */
  list<T>(
    key: string,
    each: (item: unknown) => T | Refusal,
    opts: { required?: boolean; max?: number } = {},
  ): T[] | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) {
      if (opts.required) this.issue(key, '缺少必填字段');
      return undefined;
    }
    if (!Array.isArray(value)) {
      this.issue(key, '必须是列表');
      return undefined;
    }
    if (opts.max !== undefined && value.length > opts.max) this.issue(key, `最多 ${opts.max} 项`);
    const out: T[] = [];
    value.forEach((item, i) => {
      const r = each(item);
      if (r instanceof Refusal) this.issue([key, i], r.msg);
      else out.push(r);
    });
    return out;
  }

  /** Throws the collected problems as one 422. */
  done(): void {
    if (this.issues.length) throw new ValidationError(this.issues);
  }
}

export function check(input: unknown, source: Source = 'body'): Checker {
  return new Checker(input, source);
}

/** Reads a positive integer id from a path parameter, or throws a 422 naming it. */
export function idParam(params: unknown, key: string): number {
  const v = check(params, 'path');
  const id = v.int(key, { required: true, min: 1 });
  v.done();
  return id;
}
