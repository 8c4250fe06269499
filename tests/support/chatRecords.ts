import type { ChatRecord } from '@/chat/kinds';

/** The `i`-th text record of a conversation, as stored: `from` wrote it to `me`. Benches fill stores with these. */
export function peerTextRecord(from: string, i: number, me: string): ChatRecord {
  return {
    mid: `m${from}${i}`,
    username: from,
    yourname: from,
    info: { from, to: me },
    chatType: 'singleChat',
    style: '',
    time: 1700000000000 + i,
    isFail: false,
    msg: { type: 'txt', data: [{ type: 'txt', data: `第${i}条消息，今天一起去爬山吗？` }], ext: { nickName: '老王', avatar: 'a.png' } },
  };
}
