/**
 * The red packet detail page: the tapped packet's record and the packet info from the query, and its claims.
 * A query value that is not JSON counts as missing; nothing here throws for what the query holds.
 */
import { ref } from 'vue';
import { api } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import { isObj } from '@/common/isObj';
import type { RedEnvelopeLogRow } from '@/common/replies';
import { plainText, type ChatRecord } from '@/chat/kinds';
import { DEFAULT_WISH, packetSender, type RedClaim, type RedDetail } from './popContent';

function parsed(value: string | undefined): Record<string, unknown> | null {
  if (!value) return null;
  try {
    const v: unknown = JSON.parse(value);
    return isObj(v) ? v : null;
  } catch {
    return null;
  }
}

/** The packet id in the record's message `ext`, when it is one. */
function packetIdOf(record: Record<string, unknown> | null): string | null {
  const msg = record && isObj(record.msg) ? record.msg : null;
  const ext = msg && isObj(msg.ext) ? msg.ext : null;
  const id = ext?.id;
  return (typeof id === 'string' && id) || (typeof id === 'number' && Number.isFinite(id)) ? String(id) : null;
}

export interface DetailHead {
  avatar: string;
  nickName: string;
  wish: string;
}

export function useRedPacketDetail() {
  const head = ref<DetailHead>({ avatar: '', nickName: '', wish: DEFAULT_WISH });
  const info = ref<RedDetail>({});
  const waiting = ref(false);
  const claims = ref<RedClaim[]>([]);

  async function load(query: Record<string, string | undefined>): Promise<void> {
    const record = parsed(query.detail);
    info.value = (parsed(query.redDetail) ?? {}) as RedDetail;
    waiting.value = query.isWaiting === 'true';
    const sender = packetSender(record as ChatRecord | null);
    const ext = record && isObj(record.msg) && isObj(record.msg.ext) ? record.msg.ext : {};
    head.value = { avatar: sender.avatar, nickName: sender.nickName, wish: plainText(ext.remark) || DEFAULT_WISH };
    const mainId = packetIdOf(record);
    if (!mainId) return;
    try {
      const answer = await http.get<RedEnvelopeLogRow[]>(api.getRedEnveloeLog, { mainId });
      claims.value = Array.isArray(answer.data) ? answer.data.filter(isObj) : [];
    } catch (err) {
      // The server client has shown why; the page lists no claims.
      if (!isApiError(err)) console.error('red packet claims not loaded', err);
    }
  }

  return { head, info, waiting, claims, load };
}
