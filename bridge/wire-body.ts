// The page side of a multipart form's trip over the channel: the form becomes a `FormWire`. Every
// other body goes unchanged.
import type { FormEntryWire, FormWire } from '../common/form-wire';

/** Serialises a FormData body (reading each file whole); any other body is returned unchanged. */
export async function encodeBody(body: unknown): Promise<unknown> {
  if (typeof FormData === 'undefined' || !(body instanceof FormData)) return body;
  const entries: FormEntryWire[] = [];
  for (const [name, value] of body.entries()) {
    if (typeof value === 'string') {
      entries.push({ name, value });
      continue;
    }
    const file = value as Blob & { name?: string };
    entries.push({
      name,
      filename: file.name ?? 'blob',
      type: file.type || 'application/octet-stream',
      data: new Uint8Array(await file.arrayBuffer()),
    });
  }
  return { __form: entries } satisfies FormWire;
}
