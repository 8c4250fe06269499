/** Contacts (RFC 6121 roster) and the subscription presences that make and end them. */
import { xml, type Element, type XmppClient } from '@xmpp/client';
import type { Callbacks, ImError, PresenceNotice, RosterEntry, Subscription } from '../types';
import type { Session } from './session';
import { NS, parseJid, type Jid } from './util';

/**
 * Mirrors the account's server-side contact list in a map and turns subscription presences into
 * onPresence notices. A full fetch and the server's pushes feed the map through one item handler,
 * while subscription calls only send presences and leave the map to those pushes. Two sets
 * remember requests still awaiting an answer, so that incoming presences can be told apart: some
 * are answered or swallowed silently, others are raised. Names are lower-cased local parts
 * throughout, so map, sets and presences agree on a key.
 */
export class Roster {
  private readonly entries = new Map<string, RosterEntry>();
  private readonly outgoingRequests = new Set<string>();
  private readonly backRequests = new Set<string>();

  constructor(private readonly session: Session) {}

  attach(xmpp: XmppClient): void {
    xmpp.iqCallee.set(NS.roster, 'query', ({ stanza }) => {
      // A push without a sender parses to null and is accepted; one from the account's address
      // with a resource is refused.
      const from = parseJid(stanza.attrs.from);
      // Roster pushes come from our own account only.
      if (from && !(from.local === this.session.userId && from.domain === this.session.opts.domain && !from.resource)) return undefined;
      // A push carries only changed items, so the map is updated here and not cleared first.
      for (const item of stanza.getChild('query', NS.roster)?.getChildren('item') ?? []) this.rosterItem(item);
      return true;
    });
  }

  reset(): void {
    this.entries.clear();
    this.outgoingRequests.clear();
    this.backRequests.clear();
  }

  private rosterItem(item: Element): void {
    const j = parseJid(item.attrs.jid);
    // Entries are keyed by local part alone, so the same name on another domain would overwrite a
    // contact.
    if (!j || j.domain !== this.session.opts.domain || !j.local) return;
    const sub = (item.attrs.subscription ?? 'none') as Subscription;
    if (sub === 'remove') {
      this.entries.delete(j.local);
      return;
    }
    const valid: Subscription[] = ['none', 'to', 'from', 'both'];
    // The whole entry is replaced, so a pending ask disappears once an item arrives without it.
    this.entries.set(j.local, {
      name: j.local,
      subscription: valid.includes(sub) ? sub : 'none',
      ...(item.attrs.ask === 'subscribe' ? { ask: 'subscribe' as const } : {}),
      groups: item.getChildren('group').map((g) => g.text()),
    });
  }

  async load(): Promise<void> {
    const answer = await this.session.iq(xml('iq', { type: 'get' }, xml('query', { xmlns: NS.roster })));
    // Cleared only after the answer is in: a failed request keeps the old contacts, and no await
    // separates clearing from refilling.
    this.entries.clear();
    for (const item of answer.getChild('query', NS.roster)?.getChildren('item') ?? []) this.rosterItem(item);
  }

  getContacts(options?: Callbacks<RosterEntry[]>): Promise<{ data: string[]; entries: RosterEntry[] }> {
    const p = (async () => {
      await this.load();
      // Copies, groups included, keep callers from changing the map through the result.
      const entries = [...this.entries.values()].map((e) => ({ ...e, groups: [...e.groups] }));
      return { data: entries.map((e) => e.name), entries };
    })();
    if (options && (options.success || options.error)) {
      p.then(
        (r) => options.success?.(r.entries),
        (e: ImError) => options.error?.(e),
      );
      p.catch(() => {});
    }
    return p;
  }

  private presenceTo(id: string, type: string, status?: string): Promise<void> {
    return this.session.conn().send(xml('presence', { type, to: this.session.bare(id) }, status ? xml('status', {}, status) : undefined));
  }

  async addContact(to: string, message?: string): Promise<void> {
    const peer = String(to).toLowerCase();
    if (message === '[resp:true]') {
      await this.acceptContactInvite(peer);
      return;
    }
    // Recorded before sending, so a quick subscribe from the peer already counts as the other half
    // of our request.
    this.outgoingRequests.add(peer);
    await this.presenceTo(peer, 'subscribe', message);
  }

  async acceptContactInvite(from: string): Promise<void> {
    const peer = String(from).toLowerCase();
    await this.presenceTo(peer, 'subscribed');
    const sub = this.entries.get(peer)?.subscription;
    // With no entry, "none" or "from" we don't see the peer yet, so we ask; with "to" or "both"
    // the consent above suffices.
    if (sub !== 'to' && sub !== 'both') {
      // Ask back so that both sides see each other ("both").
      this.backRequests.add(peer);
      await this.presenceTo(peer, 'subscribe');
    }
  }

  async declineContactInvite(from: string | { to: string; message?: string }, message?: string): Promise<void> {
    const peer = typeof from === 'string' ? from : from?.to;
    const text = typeof from === 'string' ? message : from?.message;
    await this.presenceTo(String(peer ?? ''), 'unsubscribed', text);
  }

  async deleteContact(to: string): Promise<void> {
    await this.session.iq(xml('iq', { type: 'set' }, xml('query', { xmlns: NS.roster }, xml('item', { jid: this.session.bare(to), subscription: 'remove' }))));
    // Runs only after the server accepted the removal; a later push for the same contact deletes
    // nothing more.
    this.entries.delete(String(to).toLowerCase());
  }

  /** A presence from a user of our domain (not a room). */
  onPresence(el: Element, from: Jid): void {
    const { opts, userId } = this.session;
    if (from.domain !== opts.domain || !from.local || from.local === userId) return;
    const peer = from.local;
    const type = el.attrs.type;
    const status = el.getChildText('status') ?? undefined;
    const notice = (t: PresenceNotice['type']): PresenceNotice => ({ type: t, from: peer, to: userId, ...(status ? { status } : {}) });
    switch (type) {
      case 'subscribe': {
        const entry = this.entries.get(peer);
        // After addContact("Bob") the set holds "bob", so Bob's own subscribe is answered at once
        // and no invitation is raised.
        const weAsked = this.outgoingRequests.has(peer) || entry?.ask === 'subscribe' || entry?.subscription === 'to' || entry?.subscription === 'both';
        if (weAsked) {
          // The other side of a request we made (or a friendship we already have): consent without asking.
          void this.session.conn().send(xml('presence', { type: 'subscribed', to: this.session.bare(peer) })).catch(() => {});
          return;
        }
        this.session.raise('onPresence', notice('subscribe'));
        return;
      }
      case 'subscribed':
        this.outgoingRequests.delete(peer);
        // Set.delete is true only if the peer was present, so this tests and consumes the mark: a
        // second "subscribed" is raised.
        if (this.backRequests.delete(peer)) return; // the answer to our half of an accepted request
        this.session.raise('onPresence', notice('subscribed'));
        return;
      case 'unsubscribed':
        this.outgoingRequests.delete(peer);
        this.session.raise('onPresence', notice('unsubscribed'));
        return;
      case 'unsubscribe':
        // The peer removed us from their contacts.
        this.session.raise('onPresence', notice('unavailable'));
        return;
      // Real "unavailable" presences end here too, so a notice of that type always stems from an
      // unsubscribe.
      default:
        return; // availability of contacts is not reported
    }
  }
}
