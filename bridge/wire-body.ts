// How a multipart form travels from the page to the host over the channel, which carries JSON-like
// values and bytes but not FormData: its entries in order, each a text field or a file whose bytes
// the bridge has read. Every other body goes unchanged.

export type FormEntryWire =
  { name: string; value: string } | { name: string; filename: string; type: string; data: Uint8Array };

export interface FormWire {
  __form: FormEntryWire[];
}

export function isFormWire(v: unknown): v is FormWire {
  return !!v && typeof v === 'object' && Array.isArray((v as FormWire).__form) && Object.keys(v).length === 1;
}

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
