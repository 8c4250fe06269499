/** Private storage (XEP-0049), and the do-not-disturb settings kept in it. */
import { xml } from '@xmpp/client';
import { conversationKey, isRoomChat, normalizeChatType } from '../message';
import type { RemindType, SilentModeOptions } from '../types';
import type { Session } from './session';
import { NS } from './util';

export class PrivateStorage {
  /**
   * Tail of the write queue: settles when the latest update has finished, whether it worked or
   * not.
   */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly session: Session) {}

  /**
   * Gives the parsed JSON of one entry, or null when it is absent, empty or not valid JSON. A
   * failed request still rejects, so callers can tell it from an empty entry.
   */
  async read(name: string, ns: string): Promise<unknown> {
    const answer = await this.session.iq(xml('iq', { type: 'get' }, xml('query', { xmlns: NS.private }, xml(name, { xmlns: ns }))));
    const text = answer.getChild('query', NS.private)?.getChild(name, ns)?.text();
    if (!text) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  /** Read-modify-write of one private-storage entry, one at a time so that no change is lost. */
  update<T>(name: string, ns: string, change: (current: unknown) => T): Promise<T> {
    // The read happens inside the queued step, not when update() is called, so the change function
    // sees what the update before it wrote. A rejected read ends the step before anything is
    // written.
    const run = async () => {
      const next = change(await this.read(name, ns));
      await this.session.iq(xml('iq', { type: 'set' }, xml('query', { xmlns: NS.private }, xml(name, { xmlns: ns }, JSON.stringify(next)))));
      return next;
    };
    // Starts once the previous update has settled. Two calls made together therefore run as read,
    // write, read, write, and the second keeps the first one's change.
    const p = this.writes.then(run, run);
    // The queue swallows the failure so that the next update starts from a settled tail. The
    // caller still gets the rejection through p.
    this.writes = p.catch(() => {});
    return p;
  }
}

/**
 * Anything but 'NONE' or 'AT' counts as 'ALL', so missing or unknown values mean full
 * notification.
 */
function remindOf(v: unknown): RemindType {
  return v === 'NONE' || v === 'AT' ? v : 'ALL';
}

interface SilentStore {
  all?: { paramType: number; remindType: RemindType };
  conversations: Record<string, RemindType>;
}

/**
 * Rebuilds the settings from untyped stored data, so the methods below can rely on conversations
 * being an object, even when the entry was null.
 */
function silentStore(v: unknown): SilentStore {
  const o = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
  const conversations: Record<string, RemindType> = {};
  if (typeof o.conversations === 'object' && o.conversations !== null) {
    for (const [k, r] of Object.entries(o.conversations as Record<string, unknown>)) conversations[k] = remindOf(r);
  }
  // The general setting is left out when absent, so that a lookup can tell "never set" from a
  // chosen value. A paramType that is not a number becomes 0.
  const all = o.all as { paramType?: unknown; remindType?: unknown } | undefined;
  return {
    conversations,
    ...(all && typeof all === 'object' ? { all: { paramType: typeof all.paramType === 'number' ? all.paramType : 0, remindType: remindOf(all.remindType) } } : {}),
  };
}

export class DoNotDisturb {
  constructor(private readonly storage: PrivateStorage) {}

  /**
   * Setting, reading and clearing all build the key here, so they agree on which entry belongs to
   * a conversation.
   */
  private key(o: SilentModeOptions): string {
    return conversationKey(isRoomChat(normalizeChatType(o?.type)), o?.conversationId);
  }

  async setSilentModeForAll(options: { paramType?: number; remindType: RemindType; duration?: number }): Promise<void> {
    // Replaces the general setting and carries the per-conversation ones over.
    await this.storage.update('silent', NS.silent, (v) => ({ ...silentStore(v), all: { paramType: options?.paramType ?? 0, remindType: remindOf(options?.remindType) } }));
  }

  async setSilentModeForConversation(options: SilentModeOptions): Promise<{ data: { type: RemindType } }> {
    // The nested options.remindType wins over the one at the top level; with neither, the
    // conversation is set to 'ALL'.
    const remind = remindOf(options?.options?.remindType ?? options?.remindType);
    const key = this.key(options);
    await this.storage.update('silent', NS.silent, (v) => {
      const s = silentStore(v);
      return { ...s, conversations: { ...s.conversations, [key]: remind } };
    });
    return { data: { type: remind } };
  }

  async getSilentModeForConversation(options: SilentModeOptions): Promise<{ data: { type: RemindType } }> {
    const s = silentStore(await this.storage.read('silent', NS.silent));
    // The conversation's own setting comes first, then the general one, then 'ALL'. With 'NONE'
    // for all and 'AT' for one conversation, that one gives 'AT' and the others 'NONE'.
    return { data: { type: s.conversations[this.key(options)] ?? s.all?.remindType ?? 'ALL' } };
  }

  async clearRemindTypeForConversation(options: SilentModeOptions): Promise<void> {
    const key = this.key(options);
    await this.storage.update('silent', NS.silent, (v) => {
      const s = silentStore(v);
      const conversations = { ...s.conversations };
      // Removing the key differs from storing 'ALL': the conversation follows the general setting
      // again.
      delete conversations[key];
      return { ...s, conversations };
    });
  }
}
