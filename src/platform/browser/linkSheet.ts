/**
 * The browser's stand-in for the other app when the Web Share API is missing: a sheet that shows the link
 * and copies it. Drawn in a layer of its own above the app, as another app would be.
 */
import { createApp, h, ref } from 'vue';
import { ActionSheet, Button } from 'vant';
import 'vant/es/action-sheet/style';
import 'vant/es/button/style';
import type { WebLink } from '../share';

export const SHEET_TITLE = '分享链接';
export const COPY_LINK = '复制链接';

export interface LinkSheetDeps {
  /** Puts the link on the clipboard; a rejection keeps the sheet open. */
  copy: (text: string) => Promise<void>;
}

/** Shows the sheet; true once the link was copied, false when the sheet was closed without it. */
export function showLinkSheet(link: WebLink, deps: LinkSheetDeps, doc: Document = document): Promise<boolean> {
  return new Promise((resolve) => {
    const show = ref(true);
    let copied = false;
    let busy = false;
    const root = doc.createElement('div');
    doc.body.appendChild(root);

    async function copy(): Promise<void> {
      if (busy) return;
      busy = true;
      try {
        await deps.copy(link.href);
        copied = true;
        show.value = false;
      } catch (err) {
        console.warn('link not copied', err instanceof Error ? err.message : err);
      } finally {
        busy = false;
      }
    }

    const sheet = createApp({
      render: () =>
        h(
          ActionSheet,
          {
            show: show.value,
            title: SHEET_TITLE,
            cancelText: '取消',
            class: 'pl-link-sheet',
            'onUpdate:show': (value: boolean) => {
              show.value = value;
            },
            onClosed: () => {
              sheet.unmount();
              root.remove();
              resolve(copied);
            },
          },
          () =>
            h('div', { style: 'padding:4px 16px 16px' }, [
              h('div', { style: 'font-size:15px;font-weight:600;color:#333;margin-bottom:4px;word-break:break-all' }, link.title),
              h('div', { style: 'font-size:13px;color:#888;margin-bottom:10px' }, link.summary),
              h(
                'div',
                {
                  class: 'pl-link-sheet__href',
                  style: 'font-size:13px;line-height:18px;color:#555;background:#f3efff;border-radius:8px;padding:10px 12px;word-break:break-all;margin-bottom:14px',
                },
                link.href,
              ),
              h(Button, { round: true, block: true, color: '#6B41FC', onClick: () => void copy() }, () => COPY_LINK),
            ]),
        ),
    });
    sheet.mount(root);
  });
}
