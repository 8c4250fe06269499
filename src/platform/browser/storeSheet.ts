/**
 * The stand-in store's purchase sheet. A phone's store draws over everything, the app's masked loading
 * indicator included, so the sheet is its own layer above the app's and takes taps while the app's mask
 * refuses them.
 */
export const STORE_BUY = '购买';
export const STORE_CANCEL = '取消';

export function confirmPurchase(title: string, doc: Document = document): Promise<boolean> {
  return new Promise((resolve) => {
    const layer = doc.createElement('div');
    layer.className = 'pl-store-sheet';
    layer.setAttribute('style', 'position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.4);display:flex;align-items:flex-end;justify-content:center;pointer-events:auto');
    const panel = doc.createElement('div');
    panel.setAttribute('style', 'width:100%;max-width:480px;background:#fff;border-radius:12px 12px 0 0;padding:16px;box-sizing:border-box;font-family:sans-serif;pointer-events:auto');
    const heading = doc.createElement('div');
    heading.textContent = title;
    heading.setAttribute('style', 'text-align:center;font-size:15px;color:#333;margin-bottom:12px');
    panel.appendChild(heading);
    const done = (answer: boolean) => {
      layer.remove();
      resolve(answer);
    };
    for (const [text, answer, colour] of [
      [STORE_BUY, true, '#0a84ff'],
      [STORE_CANCEL, false, '#8e8e93'],
    ] as const) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = text;
      button.setAttribute(
        'style',
        `display:block;width:100%;height:44px;margin-top:8px;border:0;border-radius:10px;font-size:16px;color:#fff;background:${colour};pointer-events:auto;cursor:pointer`,
      );
      button.addEventListener('click', () => done(answer));
      panel.appendChild(button);
    }
    layer.appendChild(panel);
    doc.body.appendChild(layer);
  });
}
