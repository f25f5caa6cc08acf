// Reading a cloud work's result: the JSON text holds the addresses of the produced files, web
// addresses or paths of the cloud's resource library ("/api/resources/<id>").

const PREFERRED_KEYS = ['images', 'image', 'video', 'dataUrl', 'url'];
export const RESOURCE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const RESOURCE_PATH = /^\/api\/resources\/([^/?#]+)/;

function walk(value: unknown, depth: number): string | null {
  if (depth > 8) return null;
  if (typeof value === 'string') {
    const m = RESOURCE_PATH.exec(value);
    return m && RESOURCE_ID.test(m[1]) ? m[1] : null;
  }
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = walk(item, depth + 1);
      if (found) return found;
    }
    return null;
  }
  if (value && typeof value === 'object') {
    const obj = value as Record<string, unknown>;
    const rest = Object.keys(obj)
      .filter((k) => !PREFERRED_KEYS.includes(k))
      .sort();
    for (const key of [...PREFERRED_KEYS.filter((k) => k in obj), ...rest]) {
      const found = walk(obj[key], depth + 1);
      if (found) return found;
    }
  }
  return null;
}

/** The id of the first library resource in a result (a JSON text or a parsed value); null when none. */
export function firstResourceId(result: unknown): string | null {
  let value = result;
  if (typeof result === 'string') {
    try {
      value = JSON.parse(result);
    } catch {
      return null;
    }
  }
  return walk(value, 0);
}
