import DOMPurifyFactory, { type Config, type DOMPurify } from 'dompurify';
import { safeMediaUrl } from '@/common/mediaUrl';

/** What an editor's agreement or notice text may use; everything else is dropped. */
const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'div', 'section', 'article', 'span', 'font', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'sub',
  'sup', 'small', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote', 'pre',
  'code', 'a', 'img', 'figure', 'figcaption', 'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot',
  'tr', 'th', 'td',
];

const ALLOWED_ATTR = [
  'href', 'src', 'alt', 'title', 'style', 'class', 'width', 'height', 'colspan', 'rowspan', 'align', 'valign',
  'color', 'size', 'face',
];

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  // Web links, mail, phone and paths of our own; no javascript:, vbscript: or other schemes.
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/|#)/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

let purifier: DOMPurify | null = null;

function instance(): DOMPurify {
  if (purifier) return purifier;
  const p = DOMPurifyFactory(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    // A link leaves the app for a new tab, without a handle back to it.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    // Pictures load by themselves: only the media addresses every other picture of the app may use.
    if (node.tagName === 'IMG' && node.hasAttribute('src')) {
      const src = safeMediaUrl(node.getAttribute('src'));
      if (src) node.setAttribute('src', src);
      else node.removeAttribute('src');
    }
  });
  purifier = p;
  return p;
}

/** Server rich text made safe to place in the page: markup from the allow-list only. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  const purify = instance();
  // Content hoisted out of a dropped element is checked again: DOM engines differ in whether one walk sees it.
  let out = purify.sanitize(html, CONFIG) as string;
  for (let pass = 0; pass < 3; pass++) {
    const again = purify.sanitize(out, CONFIG) as string;
    if (again === out) break;
    out = again;
  }
  return out;
}
