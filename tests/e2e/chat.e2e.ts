/**
 * A one-to-one chat in the built app against the real Prosody: 林小鱼 in Chromium, 陈大海 as a Node peer.
 * What the peer sends shows in the list; what the user sends from the input bar reaches the peer with the
 * sender block and media URLs anyone can fetch; a red packet from the peer is claimed with "開".
 */
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { ReceivedMessage } from '../../src/im/types';
import {
  CHAT_PAGE,
  CHEN,
  LIN,
  chatPage,
  devRedPacket,
  expectSenderBlock,
  facesBeside,
  fetchMedia,
  oneToOne,
  openChat,
  sendTyped,
  signedInSuite,
} from './support/chat';
import { FAKE_MEDIA_FLAGS, screenshot } from './support/phone';
import { picturesLoaded } from './support/signIn';

const PICTURE = fileURLToPath(new URL('./fixtures/picture.png', import.meta.url));

describe('a one-to-one chat in the built app', () => {
  const phone = signedInSuite(LIN, { peer: CHEN, browserArgs: FAKE_MEDIA_FLAGS, phone: { permissions: ['microphone'] } });

  /** What 陈大海 received from 林小鱼 of kind `type`. */
  const fromLin = (type: string, also: (m: ReceivedMessage) => boolean = () => true) => (m: ReceivedMessage) =>
    m.type === type && m.from === LIN.imUserId && m.chatType === 'singleChat' && also(m);

  it("shows the peer's text with its faces as pictures", async () => {
    await openChat(phone.page, CHAT_PAGE, oneToOne(LIN, CHEN));
    const text = `晚上去吃火锅吗 ${Date.now()}`;
    await phone.peer.sendText(LIN.imUserId, `${text}[):][:D]`);

    await chatPage(phone.page).getByText(text).waitFor({ timeout: 15_000 });
    await expect.poll(() => facesBeside(phone.page, text), { timeout: 5_000 }).toEqual([
      { src: '/static/images/faces/ee_1.png', loaded: true },
      { src: '/static/images/faces/ee_2.png', loaded: true },
    ]);
    await picturesLoaded(phone.page);
    await screenshot(phone.page, 'chat-peer-text');
    expect(phone.errors).toEqual([]);
  });

  it('sends a typed text and a face from the panel, each with the sender block', async () => {
    const area = chatPage(phone.page).locator('textarea');
    const oneLine = (await area.boundingBox())?.height;
    // Long enough to take two lines while typed.
    const text = `好啊 七点见 老地方 不见不散 ${Date.now()}`;
    await area.fill(text);
    expect((await area.boundingBox())?.height).toBeGreaterThan(oneLine ?? 0);
    await sendTyped(phone.page, text);
    const typed = await phone.peer.next(fromLin('txt', (m) => m.msg === text));
    expectSenderBlock(typed.ext, LIN);
    expect(typed.to).toBe(CHEN.imUserId);
    // Emptied by the send, the area is back to one line.
    await expect.poll(async () => (await area.boundingBox())?.height).toBe(oneLine);

    // The third face of the panel is "[;)]".
    const root = chatPage(phone.page);
    await root.locator('[data-test="emoji-key"]').click();
    await root.locator('img[src$="/faces/ee_3.png"]').first().click();
    await root.getByText('发送', { exact: true }).click();
    const face = await phone.peer.next(fromLin('txt', (m) => m.msg === '[;)]'));
    expectSenderBlock(face.ext, LIN);

    // The panel closed with the send; the face now stands in the user's own bubble.
    await expect.poll(() => root.locator('[data-mid] img[src$="/faces/ee_3.png"]').count(), { timeout: 5_000 }).toBe(1);
    await screenshot(phone.page, 'chat-own-texts');
    expect(phone.errors).toEqual([]);
  });

  it('sends a picture from the album: its URL serves the bytes, its size and base name travel with it', async () => {
    const root = chatPage(phone.page);
    await root.locator('[data-test="plus"]').click();
    const chooser = phone.page.waitForEvent('filechooser');
    await root.getByText('相册', { exact: true }).click();
    await (await chooser).setFiles(PICTURE);

    const picture = await phone.peer.next(fromLin('img'));
    expectSenderBlock(picture.ext, LIN);
    expect(picture.size).toEqual({ width: 800, height: 600 });
    expect(picture.filetype).toBe('png');
    // The base name only: the local path stays on the phone.
    expect(picture.filename).not.toMatch(/[/\\]/);
    await expect(fetchMedia(picture.url)).resolves.toEqual({ status: 200, type: 'image/png', bytes: statSync(PICTURE).size });

    // Drawn in the user's own list at an eighth of its size, from the uploaded URL.
    const drawn = root.locator(`img[src="${picture.url}"]`);
    await drawn.waitFor({ timeout: 10_000 });
    await picturesLoaded(phone.page);
    const box = await drawn.boundingBox();
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([100, 75]);
    await screenshot(phone.page, 'chat-own-picture');
    expect(phone.errors).toEqual([]);
  });

  it("records a voice with the browser's microphone and sends it: the peer can fetch the recording", async () => {
    const root = chatPage(phone.page);
    await root.locator('[data-test="mic"]').click();
    const recorder = phone.page.locator('[data-test="recorder"]');
    await recorder.getByText('开始录音', { exact: true }).click();
    // Past the one-second minimum, on Chromium's fake microphone.
    await recorder.getByText('发送语音', { exact: true }).waitFor({ timeout: 5_000 });
    await phone.page.waitForTimeout(1800);
    await screenshot(phone.page, 'chat-recording');
    await recorder.getByText('发送语音', { exact: true }).click();

    const voice = await phone.peer.next(fromLin('audio'));
    expectSenderBlock(voice.ext, LIN);
    expect(voice.length).toBeGreaterThanOrEqual(1);
    const fetched = await fetchMedia(voice.url);
    expect(fetched).toMatchObject({ status: 200, type: expect.stringMatching(/^audio\//) });
    expect(fetched.bytes).toBeGreaterThan(1000);

    await root.locator('img[src$="/static/images/voicemsgmy.png"]').first().waitFor({ timeout: 10_000 });
    await screenshot(phone.page, 'chat-own-voice');
    expect(phone.errors).toEqual([]);
  });

  it('claims a red packet from the peer with "開", and the peer gets the opened notice', async () => {
    const remark = `周末快乐 ${Date.now() % 100000}`;
    const packetId = await devRedPacket({ sender: CHEN.appUserId, receiverId: LIN.appUserId, total: '0.88', remark });
    await phone.peer.sendRedPacket(LIN.imUserId, packetId, { remark });

    const root = chatPage(phone.page);
    const card = root.getByText(remark);
    await card.waitFor({ timeout: 15_000 });
    await card.click();
    const open = phone.page.locator('[data-test="red-open"]');
    await open.waitFor({ timeout: 10_000 });
    await screenshot(phone.page, 'chat-packet-popup');
    await open.click();

    const notice = await phone.peer.next(fromLin('file', (m) => m.ext.operation === '已打开'));
    expect(notice.ext).toMatchObject({ id: packetId, type: 'user_red_envelope', remark, sendUser: { appUserId: CHEN.appUserId } });
    expectSenderBlock(notice.ext, LIN);
    expect(notice.url).toBe(String(packetId));

    // After the claim the pop-up shows the amount and the way to the claims.
    const pop = phone.page.locator('[data-test="red-pop"]');
    await pop.getByText('查看领取详情').waitFor({ timeout: 10_000 });
    await expect(pop.locator('.red-pop__amount').innerText()).resolves.toBe('0.88鱼粮');
    await screenshot(phone.page, 'chat-packet-claimed');
    await pop.locator('[data-test="red-close"]').click();
    // The peer's card has turned opened, and the user's own notice stands beside it.
    await expect.poll(() => root.getByText('已被领取', { exact: true }).count(), { timeout: 5_000 }).toBe(1);
    await expect.poll(() => root.getByText('已领取', { exact: true }).count(), { timeout: 5_000 }).toBe(1);
    await screenshot(phone.page, 'chat-packet-cards');
    expect(phone.errors).toEqual([]);
  });
});
