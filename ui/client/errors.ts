// The one rule by which every page words a failed call, and the reader of rejected input for the
// forms that show a message under each field.
//
//   toast(`保存失败：${errorText(err)}`, 'danger');
//   const fields = fieldErrors(err);   // { name: '名称不能为空' } from a 422 answer
//   <FormField label="名称" error={fields.name}>…</FormField>

function bodyOf(err: unknown): unknown {
  return err !== null && typeof err === 'object' && 'body' in err ? (err as { body: unknown }).body : undefined;
}

function detailOf(err: unknown): unknown {
  const body = bodyOf(err);
  return body !== null && typeof body === 'object' && 'detail' in body
    ? (body as { detail: unknown }).detail
    : undefined;
}

/**
 * The text a failure is shown with: the backend's own reason (`detail`) when it is a non-empty
 * text, else the error's message, else the failure's text form. A host failure without an answer
 * (the backend session lost, the backend gone) carries its reason in the message.
 */
export function errorText(err: unknown): string {
  const detail = detailOf(err);
  if (typeof detail === 'string' && detail) return detail;
  if (err !== null && typeof err === 'object' && 'message' in err) {
    const message = (err as { message: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return String(err);
}

/**
 * The per-field messages of rejected input: a `detail` list of {loc, msg} (the backend's 422
 * answer) read into field name (the last element of `loc`) → message. The first message of a
 * field wins; entries without a location or a message are skipped. Any other failure gives {}.
 */
export function fieldErrors(err: unknown): Record<string, string> {
  const detail = detailOf(err);
  const fields: Record<string, string> = {};
  if (!Array.isArray(detail)) return fields;
  for (const entry of detail) {
    if (entry === null || typeof entry !== 'object') continue;
    const { loc, msg } = entry as { loc?: unknown; msg?: unknown };
    if (!Array.isArray(loc) || loc.length === 0 || typeof msg !== 'string' || !msg) continue;
    const field = String(loc[loc.length - 1]);
    if (!Object.prototype.hasOwnProperty.call(fields, field)) fields[field] = msg;
  }
  return fields;
}
