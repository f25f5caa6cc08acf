// The host side of the relay's body forms (common/form-wire.ts): what goes to the backend.
import { isFormWire } from '../common/form-wire';

export type DecodedBody = { kind: 'none' } | { kind: 'json'; text: string } | { kind: 'form'; form: FormData };

export function decodeBody(body: unknown, method: string): DecodedBody {
  if (body === undefined) return { kind: 'none' };
  // GET and HEAD cannot carry a body; a null there can only be an absent body that lost its form.
  if (body === null && /^(GET|HEAD)$/i.test(method)) return { kind: 'none' };
  if (isFormWire(body)) {
    const form = new FormData();
    for (const entry of body.__form) {
      if ('data' in entry) {
        const blob = new Blob([entry.data as Uint8Array<ArrayBuffer>], {
          type: entry.type || 'application/octet-stream',
        });
        form.append(entry.name, blob, entry.filename);
      } else form.append(entry.name, String(entry.value));
    }
    return { kind: 'form', form };
  }
  return { kind: 'json', text: JSON.stringify(body) };
}
