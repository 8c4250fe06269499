/**
 * The server's message notices: the four kinds as every notice page shows them, and the three requests the
 * pages make. Notices are never stored on the phone; the read mark lives on the server.
 */
import { api, http } from '@/common/http';
import type { Envelope, MessageNotice, NoticeCount, NoticeType, PageReply } from '@/common/replies';

export type { MessageNotice, NoticeType };

export interface NoticeKind {
  type: NoticeType;
  title: string;
  /** The overview's line while the kind has no notice. */
  emptyText: string;
  icon: string;
  /** Likes and comments open the post they concern; the others their own text. */
  opensPost: boolean;
}

const ICONS = '/static/images/pellora/notice/';

/** The picture of the notice icon on the chat tab's header. */
export const NOTICE_BELL = `${ICONS}bell.png`;

export const NOTICE_KINDS: readonly NoticeKind[] = [
  { type: '1', title: '系统通知', emptyText: '暂无系统通知', icon: `${ICONS}system.png`, opensPost: false },
  { type: '2', title: '活动通知', emptyText: '暂无活动通知', icon: `${ICONS}activity.png`, opensPost: false },
  { type: '3', title: '点赞消息', emptyText: '暂无点赞消息', icon: `${ICONS}like.png`, opensPost: true },
  { type: '4', title: '评论与回复', emptyText: '评论与回复', icon: `${ICONS}comment.png`, opensPost: true },
];

/** The kind of a notice type (the number and its text name the same kind); none outside "1" to "4". */
export function noticeKind(type: unknown): NoticeKind | undefined {
  return NOTICE_KINDS.find((k) => k.type === String(type));
}

export const NOTICE_PAGE_SIZE = 10;

/** The number of unread notices, of all kinds or of one; null when the answer holds no number. */
export async function unreadNotices(noticeType?: NoticeType): Promise<number | null> {
  const reply = await http.get<NoticeCount>(api.listStatic, noticeType ? { noticeType } : undefined);
  const num = (reply as Envelope<NoticeCount | null>).data?.num;
  return typeof num === 'number' && Number.isFinite(num) ? num : null;
}

/** One page of one kind's notices; `rows` is null when the answer holds no list. */
export async function noticePage(noticeType: string, pageNum: number): Promise<{ rows: MessageNotice[] | null; total: number }> {
  const reply = await http.get<PageReply<MessageNotice>>(api.messageNoticeList, {
    pageNum: String(pageNum),
    pageSize: String(NOTICE_PAGE_SIZE),
    noticeType,
  });
  const rows = Array.isArray(reply.rows) ? reply.rows.filter((r): r is MessageNotice => typeof r === 'object' && r !== null) : null;
  return { rows, total: typeof reply.total === 'number' ? reply.total : 0 };
}

/** Marks a notice read on the server. */
export function markNoticeRead(noticeId: number): Promise<unknown> {
  return http.get(api.upLook, { noticeId: String(noticeId) });
}
