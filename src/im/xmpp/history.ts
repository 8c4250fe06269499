/** History from the server's archive (MAM): our own archive for one-to-one, the room's for rooms. */
import { xml, type Element } from '@xmpp/client';
import { conversationKey, uniqueId } from '../message';
import type { HistoryCursor, HistoryOptions, ImError, ReceivedMessage } from '../types';
import type { Messages } from './messages';
import type { Rooms } from './rooms';
import type { Session } from './session';
import { delayStamp, NS, parseJid } from './util';

/**
 * One archived message as it arrived, kept raw until all pages are in; stamp is missing when the
 * forwarded wrapper has no usable delay.
 */
interface ArchiveItem {
  archiveId: string;
  el: Element;
  stamp?: number;
}

export class History {
  /**
   * Running queries by query id, each with the address allowed to answer and the items received so
   * far. An entry exists only while its request is running.
   */
  private readonly queries = new Map<string, { from: string; items: ArchiveItem[] }>();

  constructor(
    private readonly session: Session,
    private readonly messages: Messages,
    private readonly rooms: Rooms,
    /** The cursors per conversation: the client's `mr_cache`, which callers may replace. */
    private readonly cursors: () => Record<string, HistoryCursor>,
  ) {}

  /**
   * Results that still arrive for a forgotten query find no entry and are dropped by collect.
   */
  reset(): void {
    this.queries.clear();
  }

  /** Takes an archive answer to one of our queries; false for any other message. */
  collect(el: Element): boolean {
    const mamResult = el.getChild('result', NS.mam);
    if (!mamResult) return false;
    const own = `${this.session.userId}@${this.session.opts.domain}`;
    // Archive answers: only from our own archive or the room we asked.
    const from = parseJid(el.attrs.from);
    const q = this.queries.get(mamResult.attrs.queryid ?? '');
    // Compares without the resource, so room@service/x counts as room@service. A result without a
    // sender counts as our own archive, which is how a server may answer for the user's own
    // account.
    const fromText = from ? `${from.local ? `${from.local}@` : ''}${from.domain}` : own;
    // A result with an unknown query id or the wrong sender is still reported as taken, so that it
    // does not reach the live message handler.
    if (!q || fromText !== q.from) return true;
    const fwd = mamResult.getChild('forwarded', NS.forward);
    const inner = fwd?.getChild('message');
    if (inner && mamResult.attrs.id) q.items.push({ archiveId: mamResult.attrs.id, el: inner, stamp: fwd ? delayStamp(fwd) : undefined });
    return true;
  }

  fetchHistoryMessages(options: HistoryOptions): Promise<ReceivedMessage[]> {
    const { session } = this;
    const p = (async () => {
      const queue = String(options?.queue ?? '').toLowerCase();
      const isGroup = !!options?.isGroup;
      // The count is held between 1 and 1000: missing gives 20, 0 gives 1 and 5000 gives 1000.
      const want = Math.max(1, Math.min(options?.count ?? 20, 1000));
      const key = conversationKey(isGroup, queue);
      const cursor = this.cursors()[key];
      // The start of the archive was reached earlier, so no request is made.
      if (cursor?.done) return [];
      const archive = isGroup ? session.roomJid(queue) : `${session.userId}@${session.opts.domain}`;
      const collected: ArchiveItem[] = [];
      let before = cursor?.before ?? '';
      let complete = false;
      // Pages of at most 100, newest first, until enough or the archive's start.
      for (let page = 0; page < 20 && collected.length < want && !complete; page++) {
        const queryid = uniqueId();
        const q = { from: archive, items: [] as ArchiveItem[] };
        // Registered before the request goes out, because the results arrive as separate messages
        // ahead of the answer that ends the query.
        this.queries.set(queryid, q);
        let fin: Element | undefined;
        try {
          const fields = [xml('field', { var: 'FORM_TYPE', type: 'hidden' }, xml('value', {}, NS.mam))];
          // Our own archive holds all conversations and has to be narrowed to one peer; a room's
          // archive is picked by the address of the request instead.
          if (!isGroup) fields.push(xml('field', { var: 'with' }, xml('value', {}, session.bare(queue))));
          const answer = await session.iq(
            xml(
              'iq',
              { type: 'set', ...(isGroup ? { to: archive } : {}) },
              xml(
                'query',
                { xmlns: NS.mam, queryid },
                xml('x', { xmlns: NS.data, type: 'submit' }, ...fields),
                xml('set', { xmlns: NS.rsm }, xml('max', {}, String(Math.min(100, want - collected.length))), xml('before', {}, before)),
              ),
            ),
          );
          fin = answer.getChild('fin', NS.mam);
        } finally {
          this.queries.delete(queryid);
        }
        // Paging runs backwards while each page is ordered oldest to newest, so putting a page in
        // front keeps the whole list in time order.
        collected.unshift(...q.items);
        const first = fin?.getChild('set', NS.rsm)?.getChildText('first');
        // A page with no items or no first id also ends the paging, since there would be nothing
        // older to continue from.
        complete = fin?.attrs.complete === 'true' || !first || q.items.length === 0;
        if (first) before = first;
      }
      // Saved only after every page succeeded: a failed request leaves the old cursor, and a retry
      // covers the same span. The cursors are fetched anew because the object may have been
      // replaced during the waits.
      this.cursors()[key] = { before, done: complete };
      const out: ReceivedMessage[] = [];
      for (const item of collected) {
        const m = this.historyMessage(item.el, isGroup, queue, item.stamp);
        // Entries that give no message are left out and not made up for, so the list can be
        // shorter than the count asked for.
        if (m) out.push(m);
      }
      return out;
    })();
    // The callbacks run beside the returned promise. The final catch absorbs an error thrown
    // inside a callback; a failed fetch still rejects for the caller.
    p.then(
      (list) => options?.success?.(list),
      (e: ImError) => options?.fail?.(e),
    ).catch(() => {});
    return p;
  }

  private historyMessage(el: Element, isGroup: boolean, queue: string, stamp?: number): ReceivedMessage | null {
    const from = parseJid(el.attrs.from);
    const to = parseJid(el.attrs.to);
    if (!from) return null;
    let sender: string;
    let target: string;
    if (isGroup) {
      const real = parseJid(el.getChild('x', NS.mucUser)?.getChild('item')?.attrs.jid);
      // The real account is preferred when the archive reveals it; otherwise the nickname in the
      // resource, lower-cased, stands for the sender.
      sender = real?.local || from.resource.toLowerCase();
      target = queue;
    } else {
      sender = from.local;
      target = to?.local ?? this.session.userId;
    }
    const m = this.messages.parseMessage(el, sender, target, isGroup ? this.rooms.chatTypeOf(queue) : 'singleChat', stamp);
    // Read receipts and errors are dropped here, as they are not entries of a conversation.
    if (!m || m.type === 'read' || m.type === 'error') return null;
    return { ...m, mid: m.id, msg: m.msg ?? m.data ?? '' };
  }
}
