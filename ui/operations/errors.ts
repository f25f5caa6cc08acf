// The text of a failed call as the operations pages show it: the backend's `detail` when it is a
// non-empty text, else the error's message.
export function failText(err: unknown): string {
  const body = (err as { body?: unknown } | null)?.body;
  const detail = body && typeof body === 'object' ? (body as { detail?: unknown }).detail : undefined;
  if (typeof detail === 'string' && detail.trim()) return detail;
  if (err instanceof Error && err.message) return err.message;
  return String(err);
}

/** A loader whose failure carries `failText` as its message, for `useData`. */
export function withFailText<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch((err: unknown) => {
      throw new Error(failText(err));
    });
}
