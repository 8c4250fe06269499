/** Groups: members-only rooms whose list the user keeps in private storage. */
import { xml } from '@xmpp/client';
import type { Callbacks, GroupMembers, GroupRow, RoomDetails } from '../types';
import type { PrivateStorage } from './private';
import type { Rooms } from './rooms';
import type { Session } from './session';
import { NS, parseJid, toRequestError, withCallbacks, type Jid } from './util';

/** The rows of the stored group list that name a group; anything else stored there is left out. */
function groupRows(v: unknown): GroupRow[] {
  // A stored value that is not an array counts as an empty list. Only groupid is checked, so a row
  // may still carry a groupname that is not a string; groupList repairs that.
  return (Array.isArray(v) ? v : []).filter((r): r is GroupRow => typeof r === 'object' && r !== null && typeof (r as GroupRow).groupid === 'string');
}

/**
 * A group lives in two places: the server holds the affiliations, and the user's private storage
 * holds the list of groups to show. rooms.groupIds mirrors the ids of that list for the room code,
 * so every change of the list has to go through changeGroups.
 */
export class Groups {
  constructor(
    private readonly session: Session,
    private readonly rooms: Rooms,
    private readonly storage: PrivateStorage,
  ) {}

  private async groupList(): Promise<GroupRow[]> {
    const v = await this.storage.read('groups', NS.groups);
    // Builds clean rows with a name in each: a stored row with groupid 'a1' and no usable name
    // becomes groupid 'a1', groupname 'a1'.
    return groupRows(v).map((r) => ({ groupid: r.groupid, groupname: typeof r.groupname === 'string' ? r.groupname : r.groupid }));
  }

  /**
   * Fills rooms.groupIds from storage. When the read fails, the set stays as it was, and the
   * promise still resolves, which lets the caller leave it unawaited.
   */
  async load(): Promise<void> {
    try {
      this.rooms.groupIds = new Set((await this.groupList()).map((g) => g.groupid));
    } catch {
      // groups are optional
    }
  }

  /**
   * Applies a change to the stored list as one read-and-write step of the storage. The change
   * works on the rows as handed in by that step, not on an earlier copy, and the id set is
   * replaced along with them, so no reload is needed. Stored entries that name no group are
   * dropped from what is written back.
   */
  private changeGroups(change: (rows: GroupRow[]) => GroupRow[]): Promise<GroupRow[]> {
    return this.storage.update('groups', NS.groups, (v) => {
      const next = change(groupRows(v));
      this.rooms.groupIds = new Set(next.map((g) => g.groupid));
      return next;
    });
  }

  getGroup(options?: { limit?: number } & Callbacks<{ data: GroupRow[] }>): Promise<{ data: GroupRow[] }> {
    const p = (async () => {
      const rows = await this.groupList();
      const limit = options?.limit;
      // A limit of 0 gives an empty list; a missing or negative limit gives all rows.
      return { data: typeof limit === 'number' && limit >= 0 ? rows.slice(0, limit) : rows };
    })();
    return withCallbacks(p, options);
  }

  /**
   * The owner comes from a second request, because roomInfo alone does not settle it here. If that
   * request is refused the details are still returned without an owner name, whereas a failing
   * roomInfo rejects the call. With several owners, the first one listed is used.
   */
  getGroupInfo(options: { groupId: string } & Callbacks<{ data: RoomDetails[] }>): Promise<{ data: RoomDetails[] }> {
    const p = (async () => {
      const info = await this.rooms.roomInfo(String(options?.groupId ?? ''));
      const owners = await this.affiliations(info.id, 'owner').catch(() => [] as string[]);
      return { data: [{ ...info, owner: owners[0] ?? '' }] };
    })();
    return withCallbacks(p, options);
  }

  /**
   * Asks the room for everyone holding one affiliation and returns their user ids. The request
   * rejects when the server refuses it, so each caller decides whether that is fatal.
   */
  private async affiliations(roomId: string, affiliation: string): Promise<string[]> {
    const answer = await this.session.iq(
      xml('iq', { type: 'get', to: this.session.roomJid(roomId) }, xml('query', { xmlns: NS.mucAdmin }, xml('item', { affiliation }))),
    );
    // Keeps only accounts of our own domain that have a local part: ann@domain gives 'ann', while
    // a bare domain or a foreign address is left out. An answer without a query element gives an
    // empty list.
    return (answer.getChild('query', NS.mucAdmin)?.getChildren('item') ?? [])
      .map((i) => parseJid(i.attrs.jid))
      .filter((j): j is Jid => !!j && j.domain === this.session.opts.domain && !!j.local)
      .map((j) => j.local);
  }

  /**
   * Owners come first, then members, and the page is cut from the joined list. A refused owner
   * query rejects the call; a refused member query leaves just the owners.
   */
  listGroupMember(options: { groupId: string; pageNum?: number; pageSize?: number } & Callbacks<GroupMembers>): Promise<GroupMembers> {
    const p = (async () => {
      const roomId = String(options?.groupId ?? '');
      const owners = await this.affiliations(roomId, 'owner');
      const members = await this.affiliations(roomId, 'member').catch(() => [] as string[]);
      const all: GroupMembers['data'] = [...owners.map((owner) => ({ owner })), ...members.map((member) => ({ member }))];
      // Size and page number are raised to at least 1. With five people, pageSize 2 and pageNum 2,
      // the slice runs from 2 to 4, giving the third and fourth person, while count stays 5.
      const size = Math.max(1, options?.pageSize ?? 1000);
      const page = Math.max(1, options?.pageNum ?? 1);
      return { data: all.slice((page - 1) * size, page * size), count: all.length };
    })();
    return withCallbacks(p, options);
  }

  /**
   * Works in two steps: the users are first made members, since a members-only room admits nobody
   * else, and then one message asks the room to invite them.
   */
  inviteToGroup(options: { groupId: string; users: string[] } & Callbacks<void>): Promise<void> {
    const p = (async () => {
      const roomId = String(options?.groupId ?? '');
      const roomJid = this.session.roomJid(roomId);
      // Trims, lower-cases and removes duplicates and blanks, so ' Ann', 'ann' and '' leave only
      // 'ann'. The comparison with the held ids below depends on this form.
      const wanted = [...new Set((options?.users ?? []).map((u) => String(u).trim().toLowerCase()).filter(Boolean))];
      let users: string[];
      try {
        // Who holds an affiliation already keeps it: setting "member" would demote an owner or admin.
        const held = new Set<string>();
        for (const affiliation of ['owner', 'admin', 'member']) {
          for (const id of await this.affiliations(roomId, affiliation).catch(() => [] as string[])) held.add(id);
        }
        users = wanted.filter((u) => !held.has(u)).map((u) => this.session.bare(u));
        // An empty list sends no request, as an admin query without items would change nothing.
        if (users.length) {
          await this.session.iq(
            xml('iq', { type: 'set', to: roomJid }, xml('query', { xmlns: NS.mucAdmin }, ...users.map((jid) => xml('item', { jid, affiliation: 'member' })))),
          );
        }
      } catch (err) {
        // Callers find the reason in data.error_description, so the message is copied there before
        // the error is thrown on.
        const e = toRequestError(err);
        throw { ...e, data: { error_description: e.message } };
      }
      // If everyone asked for already holds an affiliation, the call succeeds without sending any
      // invitation.
      if (!users.length) return;
      const conn = this.session.conn();
      await conn.send(xml('message', { to: roomJid }, xml('x', { xmlns: NS.mucUser }, ...users.map((to) => xml('invite', { to })))));
    })();
    return withCallbacks(p, options);
  }

  /**
   * Leaving the room and giving up the affiliation are both best effort; only a failure to change
   * the stored list rejects the call. The id is lower-cased to match the stored ids.
   */
  quitGroup(options: { groupId: string } & Callbacks<void>): Promise<void> {
    const p = (async () => {
      const groupId = String(options?.groupId ?? '').toLowerCase();
      await this.rooms.quitChatRoom({ roomId: groupId }).catch(() => {});
      await this.session
        .iq(
          xml(
            'iq',
            { type: 'set', to: this.session.roomJid(groupId) },
            xml('query', { xmlns: NS.mucAdmin }, xml('item', { jid: this.session.bare(this.session.userId), affiliation: 'none' })),
          ),
        )
        .catch(() => {}); // only an owner may change affiliations; leaving the list is what counts
      await this.changeGroups((rows) => rows.filter((r) => r.groupid !== groupId));
    })();
    return withCallbacks(p, options);
  }

  /**
   * The server has to destroy the room first. If it refuses, the call rejects here and both the
   * local room entry and the stored list stay unchanged.
   */
  dissolveGroup(options: { groupId: string } & Callbacks<void>): Promise<void> {
    const p = (async () => {
      const groupId = String(options?.groupId ?? '').toLowerCase();
      try {
        await this.session.iq(xml('iq', { type: 'set', to: this.session.roomJid(groupId) }, xml('query', { xmlns: NS.mucOwner }, xml('destroy', {}))));
      } catch (err) {
        const e = toRequestError(err);
        throw { ...e, data: { error_description: e.message } };
      }
      this.rooms.rooms.delete(groupId);
      await this.changeGroups((rows) => rows.filter((r) => r.groupid !== groupId));
    })();
    return withCallbacks(p, options);
  }

  /**
   * The join has to succeed before the group is listed. Fetching the room's name is optional: on
   * failure the group id serves as its name.
   */
  agreeInviteIntoGroup(options: { groupId: string; invitee?: string } & Callbacks<void>): Promise<void> {
    const p = (async () => {
      const groupId = String(options?.groupId ?? '').toLowerCase();
      await this.rooms.joinChatRoom({ roomId: groupId });
      const info = await this.rooms.roomInfo(groupId).catch(() => null);
      // Removing any old row before appending keeps one row per group, so accepting twice
      // refreshes the name and moves the group to the end.
      await this.changeGroups((rows) => [...rows.filter((r) => r.groupid !== groupId), { groupid: groupId, groupname: info?.name ?? groupId }]);
    })();
    return withCallbacks(p, options);
  }

  /**
   * Resolves once the decline has been sent; no answer is awaited. The stored list is left alone,
   * because a group enters it only on acceptance.
   */
  rejectInviteIntoGroup(options: { groupId: string; invitee?: string } & Callbacks<void>): Promise<void> {
    const p = (async () => {
      const roomJid = this.session.roomJid(String(options?.groupId ?? ''));
      await this.session.conn().send(xml('message', { to: roomJid }, xml('x', { xmlns: NS.mucUser }, xml('decline', {}))));
    })();
    return withCallbacks(p, options);
  }
}
