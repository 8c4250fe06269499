/**
 * The one guard for media addresses that come from peers or the server (pictures, voice, video, avatars):
 * only web addresses and the app's own pictures are drawn. A `blob:` address is a file the user just picked,
 * so it passes only for the user's own picks (`own`). Anything else (`javascript:`, `data:`, `file:`, a
 * protocol-relative or relative path) is dropped: the answer is ''.
 */
export function safeMediaUrl(url: unknown, options: { own?: boolean } = {}): string {
  if (typeof url !== 'string') return '';
  const text = url.trim();
  if (!text) return '';
  if (text.startsWith('/static/')) {
    // Our own pictures, and nothing reached by climbing out of them.
    return text.split(/[/?#]/).includes('..') ? '' : text;
  }
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return '';
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return text;
  if (parsed.protocol === 'blob:' && options.own) return text;
  return '';
}

/** Drawn for a person who has no picture of their own. */
export const DEFAULT_AVATAR = '/static/images/theme2x.png';

/** A person's picture as a `src`: their own when it is a safe address, else the default. */
export function avatarSrc(url: unknown): string {
  return safeMediaUrl(url) || DEFAULT_AVATAR;
}
