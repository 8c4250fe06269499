/** The IM client module: interface, both implementations, message builder, status codes, emoji tables. */
export * from './types';
export { Emoji, EmojiObj, EMOJI_CODES, EMOJI_PATH } from './emoji';
export { createMessage, uniqueId } from './message';
export { XmppImClient, type XmppImClientOptions } from './xmpp';
export { MemoryImCloud, MemoryImClient } from './memory';
