/** User attributes (nickname, avatar, ext) published on the user's own PEP node. */
import { xml } from '@xmpp/client';
import { parsePayload } from '../message';
import { statusCode, type UserAttributes } from '../types';
import type { Session } from './session';
import { imError, NS, toRequestError } from './util';

/**
 * Keeps string values and drops the rest, so { nickname: 'Ann', age: 5 } becomes { nickname: 'Ann'
 * }. Null or undefined gives an empty object. The key '__proto__' is skipped because assigning to
 * it reaches the prototype setter instead of making an own property.
 */
function sanitizeAttributes(v: Record<string, unknown> | null | undefined): UserAttributes {
  const out: UserAttributes = {};
  if (!v) return out;
  for (const [k, val] of Object.entries(v)) {
    if (typeof val === 'string' && k !== '__proto__') out[k] = val;
  }
  return out;
}

export class UserInfo {
  constructor(private readonly session: Session) {}

  async fetchUserInfoById(ids: string | string[]): Promise<{ data: Record<string, UserAttributes> }> {
    // Ids are lower-cased here, and the result is keyed by that form: asking for 'Ann' fills
    // data.ann.
    const list = (Array.isArray(ids) ? ids : [ids]).map((i) => String(i).toLowerCase());
    // Counted before duplicates are removed, so 100 copies of one id are refused too.
    if (list.length > 99) throw imError(statusCode.BAD_ARGUMENT, 'at most 99 ids in one request');
    this.session.conn();
    const data: Record<string, UserAttributes> = {};
    // One request per distinct id, all running at once. The first error rethrown below rejects the
    // whole call, and the answers of the other ids are then lost to the caller.
    await Promise.all(
      [...new Set(list)].map(async (id) => {
        try {
          const answer = await this.session.iq(
            xml('iq', { type: 'get', to: this.session.bare(id) }, xml('pubsub', { xmlns: NS.pubsub }, xml('items', { node: NS.userinfo, max_items: 1 }))),
          );
          const payload = answer.getChild('pubsub', NS.pubsub)?.getChild('items')?.getChildren('item')[0]?.getChild('userinfo', NS.userinfo);
          data[id] = sanitizeAttributes(parsePayload(payload?.text()));
        } catch (err) {
          const e = toRequestError(err);
          // Never published, or not visible to us: no attributes.
          if (e.condition === 'item-not-found' || e.condition === 'forbidden' || e.condition === 'service-unavailable' || e.type === statusCode.BAD_ARGUMENT) {
            data[id] = {};
          } else {
            throw e;
          }
        }
      }),
    );
    return { data };
  }

  async updateUserInfo(attrs: UserAttributes | string, value?: string): Promise<{ data: UserAttributes }> {
    // A single name becomes a one-entry change. Without a value it is set to the empty string,
    // which keeps the attribute rather than removing it.
    const change: UserAttributes = typeof attrs === 'string' ? { [attrs]: value ?? '' } : { ...attrs };
    const userId = this.session.userId;
    // Publishing replaces the whole item, so the current attributes are read first and the change
    // is laid over them. If this read rejects, nothing is published.
    const own = (await this.fetchUserInfoById(userId)).data[userId] ?? {};
    const next = sanitizeAttributes({ ...own, ...change });
    const form = xml(
      'x',
      { xmlns: NS.data, type: 'submit' },
      xml('field', { var: 'FORM_TYPE', type: 'hidden' }, xml('value', {}, 'http://jabber.org/protocol/pubsub#publish-options')),
      xml('field', { var: 'pubsub#access_model' }, xml('value', {}, 'open')),
    );
    // The fixed item id 'current' makes each publish overwrite the previous item instead of adding
    // another. The form asks for the open access model, under which other users can read the node
    // without a subscription.
    await this.session.iq(
      xml(
        'iq',
        { type: 'set' },
        xml(
          'pubsub',
          { xmlns: NS.pubsub },
          xml('publish', { node: NS.userinfo }, xml('item', { id: 'current' }, xml('userinfo', { xmlns: NS.userinfo }, JSON.stringify(next)))),
          xml('publish-options', {}, form),
        ),
      ),
    );
    return { data: next };
  }
}
