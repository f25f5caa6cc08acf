// How a multipart form travels from the page to the host over the channel, which carries JSON-like
// values and bytes but not FormData: its entries in order, each a text field or a file whose bytes
// the bridge has read. The bridge builds it (bridge/wire-body.ts); the host turns it back into a
// form for the backend (host/wire-decode.ts).

export type FormEntryWire =
  { name: string; value: string } | { name: string; filename: string; type: string; data: Uint8Array };

export interface FormWire {
  __form: FormEntryWire[];
}

export function isFormWire(v: unknown): v is FormWire {
  return !!v && typeof v === 'object' && Array.isArray((v as FormWire).__form) && Object.keys(v).length === 1;
}
