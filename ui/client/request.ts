// Private shorthands of the method tables over `backend`.
import type { BackendQuery } from '../../common/records/host';
import { backend, type BackendBody } from './backend';

/** GET with an optional query map. */
export function read<T>(path: string, query?: BackendQuery): Promise<T> {
  return backend<T>('GET', path, undefined, query);
}

/** POST; an undefined body means no body and no content type. */
export function act<T = unknown>(path: string, body?: BackendBody, query?: BackendQuery): Promise<T> {
  return backend<T>('POST', path, body, query);
}

/** PUT with a JSON body. */
export function replace<T = unknown>(path: string, body: BackendBody): Promise<T> {
  return backend<T>('PUT', path, body);
}

/** PATCH with a JSON body. */
export function change<T = unknown>(path: string, body: BackendBody): Promise<T> {
  return backend<T>('PATCH', path, body);
}

/** DELETE, never with a body; any query is written into the path by the caller. */
export function remove<T = unknown>(path: string): Promise<T> {
  return backend<T>('DELETE', path);
}

/**
 * The query of "when given" keys: a key whose value is absent, empty or zero is left out, and no
 * map at all is sent when nothing is left.
 */
export function given(values: BackendQuery): BackendQuery | undefined {
  const kept: BackendQuery = {};
  let any = false;
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined || value === null || value === '' || value === 0) continue;
    kept[key] = value;
    any = true;
  }
  return any ? kept : undefined;
}

/** A text id as one path segment (":" or "/" inside it must not split the path). */
export const seg = (id: string | number): string => encodeURIComponent(String(id));

/** "true" or "false", for flags some methods write into the path themselves. */
export const flag = (value: boolean): string => (value ? 'true' : 'false');
