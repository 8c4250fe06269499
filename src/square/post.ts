/**
 * The post record and the rules every page that shows posts follows: which entry is a video, how a post's
 * media are laid out, and the visibility codes in the order the release page offers them.
 */
import type { NearbyUserCard, PostMedia, PostRecord, PostVisibility } from '@/common/replies';

export type Post = PostRecord;
export type NearbyUser = NearbyUserCard;
export type { PostMedia, PostVisibility };

/** A media entry is a video when its path holds "mp4" anywhere; every other entry is a picture. */
export function isVideoPath(path: unknown): boolean {
  return typeof path === 'string' && path.includes('mp4');
}

/** The paths of a post's media, in order; entries without a text path are left out. */
export function mediaPaths(post: Pick<Post, 'storageList'>): string[] {
  const list = Array.isArray(post.storageList) ? post.storageList : [];
  return list.map((m) => m?.path).filter((p): p is string => typeof p === 'string' && p !== '');
}

/**
 * How a post's media are drawn: nothing, one picture, one video (its own path as the tile), or tiles that all
 * open the preview (two or more entries, videos drawn as pictures).
 */
export type MediaLayout =
  | { kind: 'none' }
  | { kind: 'picture'; path: string }
  | { kind: 'video'; path: string }
  | { kind: 'tiles'; paths: string[] };

export function mediaLayout(post: Pick<Post, 'storageList'>): MediaLayout {
  const paths = mediaPaths(post);
  if (paths.length === 0) return { kind: 'none' };
  if (paths.length === 1) {
    const path = paths[0] as string;
    return isVideoPath(path) ? { kind: 'video', path } : { kind: 'picture', path };
  }
  return { kind: 'tiles', paths };
}

export interface VisibilityChoice {
  code: PostVisibility;
  title: string;
  explain: string;
}

/** The visibility codes in the release page's order; "0" is chosen by default. */
export const VISIBILITIES: readonly VisibilityChoice[] = [
  { code: '1', title: '仅自己可见', explain: '动态将只有自己可见' },
  { code: '0', title: '公开可见', explain: '动态将对所有用户可见' },
  { code: '3', title: '仅好友可见', explain: '仅好友（互相喜欢的人）可见' },
];

export const DEFAULT_VISIBILITY: PostVisibility = '0';

/** The title of a post's visibility code; empty for a code the app does not know. */
export function visibilityTitle(code: unknown): string {
  return VISIBILITIES.find((v) => v.code === code)?.title ?? '';
}
