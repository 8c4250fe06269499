import { imClient } from '@/app/im';
import type { MessageBuilder } from '@/im/types';

/**
 * Hands a built message to the IM client. The builder's own continuations report success and failure;
 * the answer here only tells the bar whether to close its panels.
 */
export async function sendBuilt(message: MessageBuilder): Promise<boolean> {
  try {
    await imClient.send(message.body);
    return true;
  } catch {
    return false;
  }
}
