/**
 * A scripted IM client for the app's own tests: records what is sent and asked, answers from scripts, and can
 * be told to fail. Page tests use the in-memory IM cloud instead; this one exists to reach failure paths.
 */
import { createMessage } from '@/im/message';
import type { ImClient, ImHandlers, OpenOptions, OutgoingMessage, UserAttributes } from '@/im/types';

export class FakeImClient {
  user = '';
  handlers: ImHandlers = {};
  readonly opened: OpenOptions[] = [];
  readonly sent: OutgoingMessage[] = [];
  closes = 0;
  /** The next opens' outcome; resolves when unset. */
  openWith: (() => Promise<void>) | null = null;
  /** Raise the closed handler from inside `close`, as a client that reports every close does. */
  closeRaisesClosed = false;
  contacts: string[] | Error = [];
  attributes: (ids: string[], call: number) => Promise<{ data: Record<string, UserAttributes> }> = async () => ({ data: {} });
  readonly attributeCalls: string[][] = [];
  /** Attribute requests under way at once, at most. */
  maxInFlight = 0;
  private inFlight = 0;
  groups: Array<{ groupid: string; groupname: string }> | Error = [];
  silent: Record<string, 'ALL' | 'AT' | 'NONE'> = {};
  readonly silentAsked: Array<{ conversationId: string; type: string }> = [];
  private ids = 0;

  asClient(): ImClient {
    return this as unknown as ImClient;
  }

  listen(handlers: ImHandlers): void {
    this.handlers = { ...this.handlers, ...handlers };
  }

  open(options: OpenOptions): Promise<void> {
    this.opened.push(options);
    return this.openWith ? this.openWith() : Promise.resolve();
  }

  close(): void {
    this.closes++;
    if (this.closeRaisesClosed) this.handlers.onClosed?.();
  }

  getUniqueId(): string {
    return `id${++this.ids}`;
  }

  message = createMessage;

  async send(body: OutgoingMessage): Promise<void> {
    this.sent.push(body);
  }

  async getContacts(): Promise<{ data: string[]; entries: [] }> {
    if (this.contacts instanceof Error) throw this.contacts;
    return { data: this.contacts, entries: [] };
  }

  async fetchUserInfoById(ids: string | string[]): Promise<{ data: Record<string, UserAttributes> }> {
    const list = Array.isArray(ids) ? ids : [ids];
    this.attributeCalls.push(list);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      // Answer later, as the network does, so overlapping requests would show.
      await new Promise((r) => setTimeout(r, 1));
      return await this.attributes(list, this.attributeCalls.length);
    } finally {
      this.inFlight--;
    }
  }

  async getGroup(): Promise<{ data: Array<{ groupid: string; groupname: string }> }> {
    if (this.groups instanceof Error) throw this.groups;
    return { data: this.groups };
  }

  readonly published: Array<Partial<UserAttributes>> = [];

  async updateUserInfo(attributes: Partial<UserAttributes>): Promise<void> {
    this.published.push(attributes);
  }

  readonly silentForAll: Array<{ paramType?: number; remindType: string }> = [];

  async setSilentModeForAll(options: { paramType?: number; remindType: 'ALL' | 'AT' | 'NONE' }): Promise<void> {
    this.silentForAll.push(options);
  }

  async getSilentModeForConversation(o: { conversationId: string; type: string }): Promise<{ data: { type: string } }> {
    this.silentAsked.push(o);
    return { data: { type: this.silent[o.conversationId] ?? 'ALL' } };
  }
}
