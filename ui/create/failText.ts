// The text a failed call is reported with on these pages: the backend's own reason (`detail`) when
// it is a non-empty text, else the error's message.
export function failText(error: unknown): string {
  const body = (error as { body?: unknown } | null)?.body;
  const detail = body && typeof body === 'object' ? (body as { detail?: unknown }).detail : undefined;
  if (typeof detail === 'string' && detail) return detail;
  if (error instanceof Error) return error.message;
  return String(error);
}
