/** A JSON-style object: not null, not a list. Peer and server values are checked with it before reading fields. */
export function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
