// What the page bundle gets for the schema library. The page reads only each route's method and
// path; checking input against the schemas is the backend's job. So every schema builder here gives
// an empty schema, and the library itself stays out of the first screen's script.
type Builder = (...args: unknown[]) => Record<string, unknown>;

export const Type: Record<string, Builder> = new Proxy({} as Record<string, Builder>, {
  get: () => () => ({}),
});

export default Type;
