// Failure answers. Every failure is a status with a JSON body {detail}: a Chinese text, or for
// rejected input (422) a list of {loc, msg} whose last loc element names the field.
//
// Use in a route:  throw new HttpError(404, '项目不存在');
//                  throw notFound('项目不存在');
// Rejected input goes through ./validate.ts, which throws `ValidationError`.

export interface FieldIssue {
  loc: (string | number)[];
  msg: string;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string | FieldIssue[],
  ) {
    super(typeof detail === 'string' ? detail : detail.map((d) => `${d.loc.join('.')}: ${d.msg}`).join('; '));
  }
}

export class ValidationError extends HttpError {
  constructor(readonly issues: FieldIssue[]) {
    super(422, issues);
  }
}

export const badRequest = (detail: string) => new HttpError(400, detail);
export const forbidden = (detail: string) => new HttpError(403, detail);
export const notFound = (detail: string) => new HttpError(404, detail);
export const conflict = (detail: string) => new HttpError(409, detail);

/** A 422 for one field, for checks that need the store (a duplicate name, an unknown model). */
export function fieldError(field: string, msg: string, where: 'body' | 'query' | 'path' = 'body'): ValidationError {
  return new ValidationError([{ loc: [where, field], msg }]);
}
