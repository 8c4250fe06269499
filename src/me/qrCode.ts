/**
 * The two QR code pages' work: the code drawn on the page's canvas, exported as a PNG once it is drawn, the
 * PNG uploaded once it is exported, and the share rows (save to the album, or share the uploaded picture).
 * Nothing is stored; nothing but the picture is sent anywhere.
 */
import { onMounted, ref, shallowRef } from 'vue';
import { useKeyedAction } from '@/app/usePageWork';
import { upload } from '@/common/http/upload';
import { isObj } from '@/common/isObj';
import { safeMediaUrl } from '@/common/mediaUrl';
import { appConfig } from '@/config/appConfig';
import { promotionSettings } from '@/config/promotion';
import { platform } from '@/platform';
import { onLoad, onUnload } from '@/platform/navigation/lifecycle';
import { WECHAT_APP, type PictureShareTarget } from '@/platform/share';

export const SAVED_TO_ALBUM = '下载到相册成功';
export const COPIED = '复制成功';

/** The personal code: the query the profile card opens with. */
export function personalCodeText(appUserId: unknown): string {
  return appUserId === undefined || appUserId === null || appUserId === '' ? '' : `appUserId=${String(appUserId)}`;
}

/** The invitation link: the registration web page with the user's invitation number. */
export function invitationLink(promotionNo: unknown, origin: string = promotionSettings.webOrigin): string {
  if (typeof promotionNo !== 'string' && typeof promotionNo !== 'number') return '';
  const no = String(promotionNo).trim();
  return no ? `${origin}/H5_registe/#/home?promotionNo=${encodeURIComponent(no)}` : '';
}

export type ShareRowKey = 'download' | 'weixin' | 'timeline' | 'weibo' | 'qq';

export interface ShareRow {
  key: ShareRowKey;
  name: string;
  /** The icon on its coloured disc. */
  icon: string;
  /** Where the picture goes; none for the download. */
  target?: PictureShareTarget;
}

const ICONS = '/static/images/pellora/me/share/';

const ROWS: ReadonlyArray<ShareRow & { wechat?: true }> = [
  { key: 'download', name: '下载', icon: `${ICONS}download.png` },
  { key: 'weixin', name: '微信', icon: `${ICONS}weixin.png`, target: { provider: 'weixin', scene: 'WXSceneSession' }, wechat: true },
  { key: 'timeline', name: '朋友圈', icon: `${ICONS}timeline.png`, target: { provider: 'weixin', scene: 'WXSceneTimeline' }, wechat: true },
  { key: 'weibo', name: '微博', icon: `${ICONS}weibo.png`, target: { provider: 'sinaweibo' } },
  { key: 'qq', name: 'QQ空间', icon: `${ICONS}qq.png`, target: { provider: 'qq' } },
];

/** The rows in their order; the two WeChat rows only with WeChat on the phone. */
export function shareRows(wechatInstalled: boolean): ShareRow[] {
  return ROWS.filter((row) => wechatInstalled || !row.wechat).map(({ wechat: _wechat, ...row }) => row);
}

/** A picture address fit to share: a web address, nothing else. */
function webAddress(value: unknown): string {
  const url = safeMediaUrl(value);
  return /^https?:\/\//i.test(url) ? url : '';
}

/** My QR code page's upload: the server's upload with its content check; '' when refused (already said) or failed. */
export async function uploadToServer(path: string): Promise<string> {
  const result = await upload(path, { quietTransfer: true });
  return result.ok ? webAddress(result.url) : '';
}

/**
 * The promotion page's upload, to the second upload address: the file alone in the field "file", no token. The
 * picture's address is `data.msg` of a code-200 answer; anything else leaves it empty.
 */
export async function uploadToSecondAddress(path: string): Promise<string> {
  let body: string;
  try {
    const res = await platform.http.upload({
      url: promotionSettings.uploadUrl,
      filePath: path,
      name: 'file',
      timeout: appConfig.networkTimeout.uploadFile,
    });
    body = res.data;
  } catch (err) {
    console.warn('code picture not uploaded', err);
    return '';
  }
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    console.warn('code picture upload answered no JSON');
    return '';
  }
  if (!isObj(answer) || answer.code !== 200 || !isObj(answer.data)) {
    console.warn('code picture upload refused', isObj(answer) ? answer.code : answer);
    return '';
  }
  return webAddress(answer.data.msg);
}

export interface CodePictureOptions {
  /** The code's text, read once when the page is created; '' draws nothing. */
  text: string;
  /** The side of the drawn code. */
  size: number;
  /** Uploads the exported PNG and answers the picture's web address, or '' without one; never rejects. */
  upload(path: string): Promise<string>;
}

/** Call in the page's setup; put `canvas` on the page's canvas element. */
export function useCodePicture(options: CodePictureOptions) {
  const canvas = shallowRef<HTMLCanvasElement | null>(null);
  const rows = ref<ShareRow[]>(shareRows(false));
  /** The exported PNG, for saving; '' until the export answers. */
  const filePath = ref('');
  /** The uploaded picture, for sharing; '' until the upload answers with one. */
  const pictureUrl = ref('');
  const tapped = useKeyedAction();
  let gone = false;

  // Shares tapped before the upload answered wait for it; an export that fails answers ''.
  let settlePicture: (url: string) => void = () => {};
  const picture = new Promise<string>((resolve) => {
    settlePicture = resolve;
  });

  async function make(): Promise<void> {
    const target = canvas.value;
    if (!target || !options.text) return settlePicture('');
    try {
      await platform.qrCode.draw(target, options.text, options.size);
      if (gone) return;
      // Exported only now that the code is on the canvas, so the picture is never blank.
      const path = await platform.qrCode.exportPng(target);
      if (gone) return;
      filePath.value = path;
      const url = await options.upload(path);
      if (gone) return;
      pictureUrl.value = url;
      settlePicture(url);
    } catch (err) {
      console.error('QR code not made', err);
      settlePicture('');
    }
  }

  onLoad(() => {
    // Asked once: the rows stay as they are for the page's life.
    platform.share.isAppInstalled(WECHAT_APP).then(
      (installed) => {
        if (!gone) rows.value = shareRows(installed);
      },
      (err: unknown) => console.warn('installed-app check failed', err),
    );
  });
  onMounted(() => void make());
  onUnload(() => {
    gone = true;
    settlePicture('');
  });

  async function download(): Promise<void> {
    // Before the export there is nothing to save.
    if (!filePath.value) return;
    try {
      await platform.media.saveToAlbum(filePath.value);
    } catch (err) {
      console.warn('code picture not saved', err);
      return;
    }
    platform.feedback.showToast({ title: SAVED_TO_ALBUM, icon: 'success' });
  }

  async function share(target: PictureShareTarget): Promise<void> {
    const url = await picture;
    if (gone) return;
    if (!url) {
      console.warn('no uploaded picture to share');
      return;
    }
    try {
      await platform.share.sharePicture(target, url);
      console.info('code picture shared', target.provider);
    } catch (err) {
      console.warn('code picture not shared', err);
    }
  }

  /** One run per row at a time: a double tap shares once. */
  function tapRow(row: ShareRow): void {
    void tapped.run(row.key, () => (row.target ? share(row.target) : download()));
  }

  return { canvas, rows, filePath, pictureUrl, tapRow };
}

/** Puts the link on the clipboard; a failure shows nothing. */
export async function copyLink(link: string): Promise<void> {
  if (!link) return;
  try {
    await platform.clipboard.setText(link);
  } catch (err) {
    console.warn('link not copied', err);
    return;
  }
  platform.feedback.showToast({ title: COPIED, icon: 'success' });
}
