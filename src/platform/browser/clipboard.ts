import { ClipboardError, type ClipboardPlatform } from '../clipboard';

/** The old road, for pages outside a secure context: a hidden text area selected and copied. */
function copyBySelection(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '0';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    return typeof doc.execCommand === 'function' && doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** The async Clipboard API where the page may use it, else the selection copy. */
export function createBrowserClipboard(nav: Navigator = navigator, doc: Document = document): ClipboardPlatform {
  return {
    async setText(text) {
      const api = nav.clipboard;
      if (api && typeof api.writeText === 'function') {
        try {
          await api.writeText(text);
          return;
        } catch (err) {
          // Refused (no focus, no right): the selection copy may still work.
          console.warn('clipboard write refused, copying by selection', err);
        }
      }
      if (!copyBySelection(doc, text)) throw new ClipboardError('copy failed');
    },
  };
}
