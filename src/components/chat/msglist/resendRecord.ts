/**
 * Stand-in until the chat area's `resend` is merged; then this file goes and the list imports
 * `resend` from '@/chat/resend' directly.
 */
import type { ChatRecord } from '@/chat/kinds';

const modules = import.meta.glob<{ resend(record: ChatRecord): Promise<void> }>('/src/chat/resend.ts');

export async function resend(record: ChatRecord): Promise<void> {
  const load = modules['/src/chat/resend.ts'];
  if (!load) throw new Error('resend is not available');
  await (await load()).resend(record);
}
