export type QueryInput = Record<string, string | number | boolean | null | undefined>;

/** Builds a page url; every key and value is encoded, so any text survives the trip. */
export function buildUrl(route: string, query: QueryInput = {}): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `${route}?${parts.join('&')}` : route;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A hand-made url with a bare "%": keep the text as written rather than fail the navigation.
    return text;
  }
}

/** Splits a url into its route (without a leading "/") and its query, each value decoded once. */
export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const search = mark < 0 ? '' : url.slice(mark + 1);
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq));
    query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1));
  }
  return { route: path.replace(/^\/+/, ''), query };
}
