/** The comment tree of a post, flattened for drawing. */
import { toggleTimeWX } from '@/app/utils';
import { avatarSrc } from '@/common/mediaUrl';
import type { CommentNode } from '@/common/replies';
import { sexIcon } from '@/friends/sexIcon';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export interface CommentRow {
  key: string;
  id: string;
  appUserId: string;
  avatar: string;
  sexIcon: string;
  nickName: string;
  /** A reply (its `reContent` is not null). */
  reply: boolean;
  /** The parent comment's commenter; empty for a top-level comment. */
  parentNick: string;
  parentUserId: string;
  text: string;
  time: string;
}

/**
 * Pre-order: each top-level comment in the server's order, followed at once by all its replies depth-first
 * (each reply before the replies to it). Deep trees are walked without recursion.
 */
export function flattenComments(tree: unknown): CommentRow[] {
  const out: CommentRow[] = [];
  const top = Array.isArray(tree) ? (tree as unknown[]) : [];
  type Item = { node: Partial<CommentNode>; parent: Partial<CommentNode> | null };
  const stack: Item[] = [];
  const push = (nodes: unknown, parent: Partial<CommentNode> | null) => {
    if (!Array.isArray(nodes)) return;
    for (let i = nodes.length - 1; i >= 0; i--) {
      const n: unknown = nodes[i];
      if (n && typeof n === 'object') stack.push({ node: n as Partial<CommentNode>, parent });
    }
  };
  push(top, null);
  while (stack.length) {
    const { node, parent } = stack.pop() as Item;
    const reContent = node.reContent;
    const reply = reContent !== null && reContent !== undefined;
    const shown = reply && text(reContent) !== '' ? text(reContent) : text(node.content);
    out.push({
      key: `${text(node.id)}#${out.length}`,
      id: text(node.id),
      appUserId: text(node.appUserId),
      avatar: avatarSrc(node.avatar),
      sexIcon: sexIcon(node.sex),
      nickName: text(node.nickName),
      reply,
      parentNick: parent ? text(parent.nickName) : '',
      parentUserId: parent ? text(parent.appUserId) : '',
      text: shown,
      time: toggleTimeWX(text(node.createTime)),
    });
    push(node.children, node);
  }
  return out;
}
