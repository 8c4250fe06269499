import type { DevShareRecord } from '../src/common/replies';

/** The shares kept at most; older ones drop off first. */
export const SHARES_KEPT = 100;

/** The longest title or summary a link share carries. */
const TEXT_MAX = 512;

const SCENES: ReadonlySet<unknown> = new Set(['WXSceneSession', 'WXSceneTimeline']);

/**
 * A picture share as the browser's share sends it — `{provider, scene?, type: "image", imageUrl}` — or a link
 * share — `{provider, scene?, type: "webpage", href, title, summary, imageUrl}` — checked the way the other app
 * would take it: WeChat needs its scene and the others take none, and the picture and the link are web
 * addresses. Answers the refusal's words for anything else.
 */
export function parseShare(body: Record<string, unknown>, at: number): DevShareRecord | string {
  const { provider, scene, type, imageUrl } = body;
  if (provider !== 'weixin' && provider !== 'sinaweibo' && provider !== 'qq') return 'provider 不正确';
  if (provider === 'weixin' ? !SCENES.has(scene) : scene !== undefined) return 'scene 不正确';
  if (type !== 'image' && type !== 'webpage') return 'type 不正确';
  if (typeof imageUrl !== 'string' || !isWebAddress(imageUrl)) return 'imageUrl 不正确';
  const record: DevShareRecord = { provider, type, imageUrl, at };
  if (provider === 'weixin') record.scene = scene as DevShareRecord['scene'];
  if (type === 'webpage') {
    const { href, title, summary } = body;
    if (typeof href !== 'string' || !isWebAddress(href)) return 'href 不正确';
    if (typeof title !== 'string' || title.length > TEXT_MAX) return 'title 不正确';
    if (typeof summary !== 'string' || summary.length > TEXT_MAX) return 'summary 不正确';
    Object.assign(record, { href, title, summary });
  }
  return record;
}

function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The shares one stand-in was handed, oldest first, at most SHARES_KEPT. */
export class ShareList {
  private readonly shares: DevShareRecord[] = [];

  add(record: DevShareRecord): void {
    this.shares.push(record);
    if (this.shares.length > SHARES_KEPT) this.shares.splice(0, this.shares.length - SHARES_KEPT);
  }

  list(): DevShareRecord[] {
    return this.shares.map((s) => ({ ...s }));
  }
}
