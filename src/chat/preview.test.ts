/*
 * Checks the one-line preview of a stored message, including input that is no message at all.
 */
import { describe, expect, it } from 'vitest';
import { messagePreview } from './preview';

describe('messagePreview', () => {
  // 'toString' exists on every object's prototype; it gives '' because the lookup accepts own keys
  // only.
  it.each([
    [{ type: 'txt', data: [{ type: 'txt', data: '你好' }, { type: 'txt', data: '再见' }] }, '你好'],
    [{ type: 'txt', data: [] }, ''],
    [{ type: 'txt', data: '纯文本' }, '纯文本'],
    [{ type: 'custom' }, '[红包]'],
    [{ type: 'file' }, '[红包]'],
    [{ type: 'img' }, '[图片]'],
    [{ type: 'audio' }, '[语音]'],
    [{ type: 'video' }, '[好友]'],
    [{ type: 'location' }, ''],
    [{ type: 'toString' }, ''],
    [null, ''],
    ['txt', ''],
  ])('%j → %j', (msg, text) => {
    expect(messagePreview(msg)).toBe(text);
  });
});
