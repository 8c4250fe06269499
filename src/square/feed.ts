/**
 * One page of the square's feeds as the list draws it: the nearby people's cards and the friends' posts,
 * every text made once when the page arrives. Pure, so the handling of a page can be timed on its own.
 */
import { getDistanceFromLatLonInKm } from '@/app/distance';
import { toggleTimeWX } from '@/app/utils';
import { avatarSrc, safeMediaUrl } from '@/common/mediaUrl';
import type { NearbyUserCard, PostRecord } from '@/common/replies';
import { sexIcon } from '@/friends/sexIcon';
import { mediaLayout } from './post';

export const FEED_PAGE_SIZE = 10;

export type Feed = 'near' | 'post';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const count = (v: unknown): string => text(v) || '0';

/** A media tile of a post: a picture (its tap previews the post's pictures from it) or the post's one video. */
export interface PostTile {
  url: string;
  video: boolean;
  /** The tile's place in the preview list. */
  index: number;
}

export interface PostMediaView {
  /** 'one' a single tile, 'two' side by side, 'grid' three and more. */
  layout: 'none' | 'one' | 'two' | 'grid';
  tiles: PostTile[];
  /** The picture addresses the preview walks through. */
  previews: string[];
}

/** A post's media by the post rule, each path through the media address guard (`own`: ours only). */
export function postMedia(post: Partial<PostRecord>, guard: { own?: boolean } = {}): PostMediaView {
  const layout = mediaLayout({ storageList: Array.isArray(post.storageList) ? post.storageList : [] });
  let tiles: PostTile[] = [];
  if (layout.kind === 'picture' || layout.kind === 'video') {
    const url = safeMediaUrl(layout.path, guard);
    if (url) tiles = [{ url, video: layout.kind === 'video', index: 0 }];
  } else if (layout.kind === 'tiles') {
    tiles = layout.paths
      .map((p) => safeMediaUrl(p, guard))
      .filter((url) => url !== '')
      .map((url, index) => ({ url, video: false, index }));
  }
  const n = tiles.length;
  return {
    layout: n === 0 ? 'none' : n === 1 ? 'one' : n === 2 ? 'two' : 'grid',
    tiles,
    previews: tiles.filter((t) => !t.video).map((t) => t.url),
  };
}

export interface PostRow extends PostMediaView {
  kind: 'post';
  key: string;
  id: string;
  appUserId: string;
  avatar: string;
  nickName: string;
  sexIcon: string;
  time: string;
  content: string;
  distance: string;
  amount: string;
  commentSum: string;
  supportNum: string;
  liked: boolean;
}

export interface NearRow {
  kind: 'near';
  key: string;
  appUserId: string;
  avatar: string;
  avatarVerified: boolean;
  realNameVerified: boolean;
  titelStr: string;
  nickName: string;
  sexIcon: string;
  /** The server's distance, "km·" and the current city's name. */
  place: string;
  rewardAmount: string;
  personalSign: string;
}

export type FeedRow = PostRow | NearRow;

/** Whether a post's `like` marks it liked (1, true or their text). */
export function likedFlag(like: unknown): boolean {
  return like === true || like === 1 || like === '1' || like === 'true';
}

export function postRow(post: Partial<PostRecord>, position: string, key: string): PostRow {
  return {
    kind: 'post',
    key,
    id: text(post.id),
    appUserId: text(post.appUserId),
    avatar: avatarSrc(post.avatar),
    nickName: text(post.nickName),
    sexIcon: sexIcon(post.sex),
    time: toggleTimeWX(text(post.createTime)),
    content: text(post.content),
    ...postMedia(post),
    distance: getDistanceFromLatLonInKm(position, post.longitude, post.latitude, 'B'),
    amount: count(post.amount),
    commentSum: count(post.commentSum),
    supportNum: count(post.supportNum),
    liked: likedFlag(post.like),
  };
}

export function nearRow(card: Partial<NearbyUserCard>, cityName: string, key: string): NearRow {
  return {
    kind: 'near',
    key,
    appUserId: text(card.appUserId),
    avatar: avatarSrc(card.avatar),
    avatarVerified: String(card.avatarStatus) === '0',
    realNameVerified: String(card.realNameStatus) === '0',
    titelStr: text(card.titelStr),
    nickName: text(card.nickName),
    sexIcon: sexIcon(card.sex),
    place: `${text(card.distance)}km·${cityName}`,
    rewardAmount: count(card.rewardAmount),
    personalSign: text(card.personalSign),
  };
}

export interface FeedPage {
  rows: FeedRow[];
  /** The reply's `total`; undefined when it gave none. */
  total: number | undefined;
}

const isRecord = (r: unknown): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r);

/**
 * One list reply of a feed turned into its rows. `position` is the viewer's "longitude,latitude" at the time of
 * the request (post distances), `cityName` the current city (nearby cards); `pageNum` keeps keys apart.
 */
export function feedPage(feed: Feed, reply: { rows?: unknown; total?: unknown }, pageNum: number, position: string, cityName: string): FeedPage {
  const given = Array.isArray(reply.rows) ? (reply.rows as unknown[]).filter(isRecord) : [];
  const rows: FeedRow[] = given.map((r, i) => {
    const key = `${feed}:${pageNum}:${i}`;
    return feed === 'post' ? postRow(r as Partial<PostRecord>, position, key) : nearRow(r as Partial<NearbyUserCard>, cityName, key);
  });
  const total = typeof reply.total === 'number' && Number.isFinite(reply.total) ? reply.total : undefined;
  return { rows, total };
}
