/**
 * What the user reads when a sent message comes back: the server's own text is English and meant for
 * developers, so the report names the reason in the app's words.
 */
const BOUNCE_TEXTS: Record<string, string> = {
  'not-acceptable': '你已不在该聊天室，消息未发出',
  'not-allowed': '你已不在该聊天室，消息未发出',
  forbidden: '没有权限发送该消息',
  'item-not-found': '对方暂时无法接收消息',
  'recipient-unavailable': '对方暂时无法接收消息',
  'service-unavailable': '对方暂时无法接收消息',
};

export const BOUNCE_TEXT_DEFAULT = '消息发送失败';

export function bounceText(condition: string): string {
  return Object.hasOwn(BOUNCE_TEXTS, condition) ? (BOUNCE_TEXTS[condition] as string) : BOUNCE_TEXT_DEFAULT;
}
