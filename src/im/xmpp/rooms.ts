/** Rooms (MUC): joining, leaving, room details, and the room presences that tell who is who. */
import { xml, type Element } from '@xmpp/client';
import { uniqueId } from '../message';
import { statusCode, type Callbacks, type ImError, type RoomDetails } from '../types';
import type { Session } from './session';
import { errorTextOf, imError, NS, parseJid, withCallbacks, type Jid } from './util';

/**
 * A join that waits for the room's answer. The settle functions are replaced in place when more
 * callers wait, so they must be looked up on this object at the moment of settling, not copied
 * earlier.
 */
interface PendingJoin {
  resolve: () => void;
  reject: (e: ImError) => void;
  retried: boolean;
}

/** A promise that settles with a join already under way, after those already waiting for it. */
function followJoin(pending: PendingJoin): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const prevResolve = pending.resolve;
    const prevReject = pending.reject;
    // Wraps the earlier function, so one call settles the whole chain: the first caller, then each
    // follower in the order they came.
    pending.resolve = () => {
      prevResolve();
      resolve();
    };
    pending.reject = (e) => {
      prevReject(e);
      reject(e);
    };
  });
}

interface RoomState {
  nick: string;
  /** occupant nick → real bare jid local part */
  occupants: Map<string, string>;
  /**
   * True from our own presence in the room until we leave, are removed or a new session starts. An
   * entry can exist with this false while a join is under way or after one got no answer.
   */
  joined: boolean;
}

export class Rooms {
  /**
   * Keyed by lower-case room id. An entry means we want to be in the room, and rejoin() goes by
   * it.
   */
  readonly rooms = new Map<string, RoomState>();
  private readonly pendingJoins = new Map<string, PendingJoin>();
  /** The rooms in the user's group list: their messages are "groupChat", not "chatRoom". */
  groupIds = new Set<string>();

  constructor(private readonly session: Session) {}

  /** Joins every room we were in again, on a new session. */
  rejoin(): void {
    for (const [roomId, room] of this.rooms) {
      // Occupants and membership belonged to the old session; the room's presences fill them in
      // again. The nick stays, so a variant taken after a conflict is used again.
      room.joined = false;
      room.occupants.clear();
      void this.sendJoin(roomId).catch((err: unknown) => this.session.log('warn', `IM: could not rejoin room ${roomId}`, err));
    }
  }

  reset(): void {
    // Rejecting before the maps are cleared lets callers still waiting for a join finish, which
    // also stops their timers.
    for (const [, join] of this.pendingJoins) join.reject(imError(statusCode.NOT_CONNECTED, 'the IM connection was closed'));
    this.pendingJoins.clear();
    this.rooms.clear();
    this.groupIds = new Set();
  }

  chatTypeOf(roomId: string): 'groupChat' | 'chatRoom' {
    return this.groupIds.has(roomId) ? 'groupChat' : 'chatRoom';
  }

  occupantOf(roomId: string, nick: string): string {
    // An occupant whose real address is not known is named by the lower-cased nick, so 'Ann' gives
    // 'ann'.
    return this.rooms.get(roomId)?.occupants.get(nick) ?? nick.toLowerCase();
  }

  /**
   * Sends the join presence and returns a promise that onPresence() settles when the room answers.
   * With again set, it joins the waiting entry instead of replacing it, so the callers of the
   * first try hear the result of the second.
   */
  private sendJoin(roomId: string, again = false): Promise<void> {
    const id = roomId.toLowerCase();
    const jid = this.session.roomJid(id);
    let room = this.rooms.get(id);
    if (!room) {
      room = { nick: this.session.userId, occupants: new Map(), joined: false };
      this.rooms.set(id, room);
    }
    const nick = room.nick;
    const existing = this.pendingJoins.get(id);
    const p = existing && again
      ? followJoin(existing)
      : new Promise<void>((resolve, reject) => this.pendingJoins.set(id, { resolve, reject, retried: false }));
    // Gives up after the request timeout. The room entry stays, so the next session tries to join
    // again.
    const timer = setTimeout(() => {
      const pending = this.pendingJoins.get(id);
      if (pending) {
        this.pendingJoins.delete(id);
        pending.reject(imError(statusCode.REQUEST_ERROR, 'the room did not answer'));
      }
    }, this.session.opts.timeoutMs);
    // Run on either outcome; a timer left behind could reject a later join of the same room, since
    // it looks up the entry by id.
    const done = () => clearTimeout(timer);
    p.then(done, done);
    // Asking for zero history stanzas keeps the room from replaying old messages on each join.
    this.session
      .conn()
      .send(xml('presence', { to: `${jid}/${nick}` }, xml('x', { xmlns: NS.muc }, xml('history', { maxstanzas: 0 }))))
      .catch((err: unknown) => {
        // The entry may be gone already, for instance after reset(), hence the optional call.
        const pending = this.pendingJoins.get(id);
        this.pendingJoins.delete(id);
        pending?.reject(imError(statusCode.SEND_ERROR, (err as Error)?.message ?? 'join failed'));
      });
    return p;
  }

  joinChatRoom(options: { roomId: string; message?: string; activityId?: unknown } & Callbacks<{ roomId: string }>): Promise<{ roomId: string }> {
    const p = (async () => {
      const roomId = String(options?.roomId ?? '').toLowerCase();
      // These two calls come before sendJoin(), which records the room and the pending join before
      // it asks for the connection. If either throws here, no such record is left.
      this.session.roomJid(roomId);
      this.session.conn();
      const room = this.rooms.get(roomId);
      if (!room?.joined) {
        const pending = this.pendingJoins.get(roomId);
        // A second call during a join waits for the same answer instead of sending another
        // presence.
        if (pending) {
          await followJoin(pending);
        } else {
          await this.sendJoin(roomId);
        }
      }
      return { roomId };
    })();
    return withCallbacks(p, options);
  }

  async quitChatRoom(options: { roomId: string }): Promise<void> {
    const roomId = String(options?.roomId ?? '').toLowerCase();
    const room = this.rooms.get(roomId);
    // Forgotten before the presence is sent, so the room's echo of our leaving finds no entry and
    // raises no event, and a later session does not rejoin.
    this.rooms.delete(roomId);
    if (room) await this.session.conn().send(xml('presence', { type: 'unavailable', to: `${this.session.roomJid(roomId)}/${room.nick}` }));
  }

  async roomInfo(roomId: string): Promise<RoomDetails> {
    const answer = await this.session.iq(xml('iq', { type: 'get', to: this.session.roomJid(roomId) }, xml('query', { xmlns: NS.discoInfo })));
    const query = answer.getChild('query', NS.discoInfo);
    const fields = new Map<string, string>();
    // Maps each named form field to its first value, or to an empty string when it has none.
    for (const f of query?.getChild('x', NS.data)?.getChildren('field') ?? []) {
      if (f.attrs.var) fields.set(f.attrs.var, f.getChildText('value') ?? '');
    }
    // A missing field gives NaN here, which is reported as 0 below.
    const occupants = Number(fields.get('muc#roominfo_occupants'));
    return {
      id: roomId.toLowerCase(),
      name: query?.getChild('identity')?.attrs.name ?? roomId,
      description: fields.get('muc#roominfo_description') ?? '',
      owner: '',
      affiliations_count: Number.isFinite(occupants) ? occupants : 0,
    };
  }

  async getChatRoomDetails(options: { chatRoomId: string }): Promise<{ data: RoomDetails[] }> {
    return { data: [await this.roomInfo(String(options?.chatRoomId ?? ''))] };
  }

  /**
   * Handles a room's presences: errors settle a pending join, departures update the occupants and
   * may end our membership, and the rest record who holds which nick.
   */
  onPresence(el: Element, from: Jid): void {
    const roomId = from.local;
    if (!roomId) return;
    const userId = this.session.userId;
    const pending = this.pendingJoins.get(roomId);
    if (el.attrs.type === 'error') {
      // An error with no join waiting concerns nothing tracked here.
      if (!pending) return;
      const { text, condition } = errorTextOf(el);
      if (condition === 'conflict' && !pending.retried) {
        // Someone holds our nick in this room; join under a variant (senders are known by real JID).
        pending.retried = true;
        const room = this.rooms.get(roomId);
        if (room) room.nick = `${userId}~${uniqueId().slice(-4)}`;
        // The callers are rejected through the shared entry; this catch only keeps the extra
        // promise from becoming an unhandled rejection.
        void this.sendJoin(roomId, true).catch(() => {});
        return;
      }
      // A refused room is dropped altogether, so it is not joined again on the next session.
      this.pendingJoins.delete(roomId);
      this.rooms.delete(roomId);
      pending.reject(imError(statusCode.REQUEST_ERROR, text, { condition }));
      return;
    }
    const room = this.rooms.get(roomId);
    if (!room) return;
    const x = el.getChild('x', NS.mucUser);
    const item = x?.getChild('item');
    const codes = new Set((x?.getChildren('status') ?? []).map((s) => s.attrs.code));
    const real = parseJid(item?.attrs.jid);
    // Status 110 marks our own presence. Without it, both the nick and the real address must be
    // ours, since a nick alone may belong to someone else.
    const isSelf = codes.has('110') || (from.resource === room.nick && this.session.isOwnAccount(real));
    if (el.attrs.type === 'unavailable') {
      room.occupants.delete(from.resource);
      if (!isSelf) return;
      // With none of the reasons below the entry is kept, so the room is joined again on the next
      // session.
      room.joined = false;
      const destroyed = x?.getChild('destroy');
      const group = this.groupIds.has(roomId);
      if (destroyed) {
        this.rooms.delete(roomId);
        this.session.raise('onPresence', { type: 'deleteGroupChat', from: roomId, to: userId, gid: roomId });
      } else if (codes.has('307') || codes.has('301') || codes.has('321')) {
        // 307 is a kick, 301 a ban and 321 a removal after a change of affiliation. Such a room is
        // forgotten, and the event's type depends on whether it is in the group list.
        this.rooms.delete(roomId);
        this.session.raise('onPresence', { type: group ? 'removedFromGroup' : 'leaveGroup', from: roomId, to: userId, gid: roomId });
      }
      return;
    }
    // Room messages carry the nick alone, so this mapping is what lets occupantOf() name the
    // account behind it.
    if (real && real.domain === this.session.opts.domain && real.local) room.occupants.set(from.resource, real.local);
    if (isSelf) {
      room.joined = true;
      // The nick is taken from the room's answer, since the room may have assigned another than
      // the one asked for.
      room.nick = from.resource;
      // Set even when the room hides real addresses, so our own messages are still recognised as
      // ours.
      room.occupants.set(from.resource, userId);
      if (pending) {
        // Removed before resolving, so the timeout finds nothing left to reject.
        this.pendingJoins.delete(roomId);
        pending.resolve();
      }
    }
  }
}
