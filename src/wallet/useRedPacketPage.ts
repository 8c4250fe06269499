/**
 * The two sending pages: the chat target from the query, the typed fields, the checks on "塞钱进红包" and the
 * payment that the page's pay password sheet runs.
 */
import { computed, ref } from 'vue';
import { onLoad } from '@/platform/navigation/lifecycle';
import { platform } from '@/platform';
import { useAction } from '@/app/useAction';
import { parseChatTarget } from '@/chat/target';
import type { ChatTarget } from '@/chat/kinds';
import {
  capCount,
  peerForPacket,
  roomRefusal,
  roomTotalFen,
  ROOM_STYLES,
  roomTotalText,
  sendRedPacket,
  singleAmountRefusal,
  yuanOf,
  type PacketFields,
  type PacketMessage,
  type RoomStyle,
} from './redPackets';

function toast(title: string): void {
  platform.feedback.showToast({ title, icon: 'none' });
}

function readTarget(query: Record<string, string | undefined>): ChatTarget | null {
  return parseChatTarget(query.username);
}

/** What both pages hand the sheet's payment: the fields and the message, fixed when the sheet opened. */
interface Order {
  fields: PacketFields;
  message: PacketMessage;
}

/**
 * The packet that the sheet pays for: `openWith` fixes it and asks the page to open its sheet; `pay` is the
 * sheet's payment (the page hands it to usePaySheet).
 */
function useOrder(openSheet: () => void) {
  let order: Order | null = null;
  return {
    openWith(next: Order): void {
      order = next;
      openSheet();
    },
    pay(password: string, idempotencyKey: string): Promise<void> {
      if (!order) return Promise.reject(new Error('no packet to pay for'));
      return sendRedPacket(order.fields, password, idempotencyKey, order.message);
    },
  };
}

/** `pages/home/redPacket`: one packet for the peer of a one-to-one chat. */
export function useSingleRedPacket(openSheet: () => void) {
  const target = ref<ChatTarget | null>(null);
  const amount = ref('');
  const remark = ref('');
  const { openWith, pay } = useOrder(openSheet);

  onLoad((query) => {
    target.value = readTarget(query);
  });

  const submit = useAction(async () => {
    const refused = singleAmountRefusal(amount.value);
    if (refused) return toast(refused);
    const to = target.value?.your;
    if (!to) return;
    const receiveId = await peerForPacket(to);
    if (!receiveId) return;
    openWith({
      fields: { type: 0, amount: amount.value.trim(), receiveId, link: '' },
      message: { to, room: false, remark: remark.value },
    });
  });

  return { target, amount, remark, pay, submit, shown: computed(() => amount.value.trim() || '0.00') };
}

/** `pages/home/groupRedPacket`: a packet for the members of an activity room, normal or lucky. */
export function useRoomRedPacket(openSheet: () => void) {
  const target = ref<ChatTarget | null>(null);
  const style = ref<RoomStyle>(0);
  const amount = ref('');
  const count = ref('');
  const remark = ref('');
  const { openWith, pay } = useOrder(openSheet);

  onLoad((query) => {
    target.value = readTarget(query);
  });

  const roomNumber = computed(() => target.value?.roomNumber);
  const total = computed(() => roomTotalText(style.value, amount.value, count.value));

  /** The style sheet: a row sets the style; "取消" leaves it. */
  async function chooseStyle(): Promise<void> {
    const index = await platform.feedback.showActionSheet({ itemList: ROOM_STYLES.map((s) => s.name) });
    const picked = index === null ? undefined : ROOM_STYLES[index];
    if (picked) style.value = picked.style;
  }

  /** On every input and on confirm: digits only, capped at the member count. */
  function setCount(text: string): void {
    count.value = capCount(text, roomNumber.value);
  }

  const submit = useAction(() => {
    const refused = roomRefusal(style.value, amount.value, count.value);
    if (refused) return toast(refused);
    const t = target.value;
    if (!t?.groupId || t.activityId === undefined) return;
    const typed = amount.value.trim();
    const number = Number(count.value);
    const fields: PacketFields =
      style.value === 0
        ? { type: 1, style: 0, amount: yuanOf(roomTotalFen(0, typed, count.value) ?? 0), singleAmount: typed, number, activityId: t.activityId as string | number, link: '' }
        : { type: 1, style: 1, amount: typed, number, activityId: t.activityId as string | number, link: '' };
    openWith({ fields, message: { to: t.groupId, room: true, remark: remark.value } });
  });

  return {
    target,
    style,
    amount,
    count,
    remark,
    chooseStyle,
    roomNumber,
    total,
    setCount,
    pay,
    submit,
  };
}
