import { AppEvents, fire } from '@/app/dispatcher';
import { provideChatContext } from '@/chat/context';
import type { ImClient } from '@/im/types';
import { gd } from './context';

/** The IM client of the run, noted by ./client when it is made or replaced; that module loads with the IM layer. */
let current: ImClient | undefined;

export function noteImClient(client: ImClient): void {
  current = client;
}

function currentImClient(): ImClient {
  if (!current) throw new Error('the IM layer has not loaded yet');
  return current;
}

/** Hands the chat modules the IM client, the signed-in user and the sent-message event. */
export function connectChat(): void {
  provideChatContext({
    im: currentImClient,
    sender: () => gd().userInfo,
    announceSent: (id, text) => fire(AppEvents.chatSendSuccess, id, text),
  });
}
