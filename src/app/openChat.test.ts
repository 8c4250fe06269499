// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type Harness } from '../../tests/support/harness';
import { stackBecomes } from '../../tests/support/signInKit';
import { BLANK, chatView, title, topQuery } from '../../tests/support/chatPage';
import type { ChatOpening } from './openChat';

let h: Harness;
afterEach(() => h?.stop());

describe('openChat', () => {
  it.each<[string, ChatOpening, string, object, string]>([
    [
      'a friend',
      { kind: 'single', imUserId: 'pellora102', title: '陈大海' },
      'pages/chatroom/chatroom',
      { myName: 'pellora101', your: 'pellora102', titleNmae: '陈大海' },
      '陈大海',
    ],
    ['a peer without a name', { kind: 'single', imUserId: 'pellora103' }, 'pages/chatroom/chatroom', { myName: 'pellora101', your: 'pellora103' }, 'pellora103'],
    [
      'an activity room',
      { kind: 'activity', groupId: 'room-a7', name: '周末徒步 & 露营', activityId: 7, roomNumber: 12 },
      'pages/groupChatRoom/groupChatRoom',
      { myName: 'pellora101', your: '周末徒步 & 露营', activityId: 7, isRandom: false, titleNmae: '周末徒步 & 露营', groupId: 'room-a7', roomNumber: 12 },
      '周末徒步 & 露营',
    ],
    [
      'the city room',
      { kind: 'city', groupId: 'room-sz', name: '深圳市聊天室', id: 3 },
      'pages/randomRoom/groupChatRoom',
      { myName: 'pellora101', your: '深圳市聊天室', groupId: 'room-sz', activityId: 3, isRandom: true },
      '深圳市聊天室',
    ],
  ])('opens %s with the target its page reads back', async (_what, opening, route, target, shown) => {
    h = await startApp({ route: `/${BLANK}`, storage: { myUsername: 'pellora101' } });
    const { openChat } = await h.load<typeof import('./openChat')>('@/app/openChat');
    expect(await openChat(opening)).toBe(true);
    await stackBecomes(h, [BLANK, route]);
    // The same fields in the same order.
    expect(Object.entries(JSON.parse(topQuery(h).username ?? '') as object)).toEqual(Object.entries(target));
    // The room page reads `isRandom` false as not given.
    const read = Object.fromEntries(Object.entries(target).filter(([k, v]) => !(k === 'isRandom' && v === false)));
    expect((await chatView(h)).props.username).toEqual(read);
    expect(title(h)).toBe(shown);
  });

  it.each<ChatOpening>([
    { kind: 'single', imUserId: '' },
    { kind: 'activity', groupId: '', name: '群', activityId: 1 },
    { kind: 'city', groupId: 'room-sz', name: '', id: 3 },
  ])('opens nothing for %j', async (opening) => {
    h = await startApp({ route: `/${BLANK}` });
    const { openChat } = await h.load<typeof import('./openChat')>('@/app/openChat');
    expect(await openChat(opening)).toBe(false);
    expect(h.routes()).toEqual([BLANK]);
  });
});
