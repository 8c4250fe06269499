/** The one-line preview of a stored message, as the chat tab's conversation and room rows show it. */
import { isObj } from '@/common/isObj';
import { segmentsToText } from './emoji';

const PREVIEWS: Readonly<Record<string, string>> = {
  custom: '[红包]',
  file: '[红包]',
  img: '[图片]',
  audio: '[语音]',
  // Friend-added and join notices travel as videos without media.
  video: '[好友]',
};

/** Preview of a record's `msg`: a text message's first part, else the kind's mark; nothing for anything else. */
export function messagePreview(msg: unknown): string {
  if (!isObj(msg) || typeof msg.type !== 'string') return '';
  if (msg.type === 'txt') {
    const first: unknown = Array.isArray(msg.data) ? msg.data[0] : msg.data;
    // A face shows as the code it was typed with, not as its picture's file name.
    if (typeof first === 'string') return first;
    return segmentsToText(first === undefined ? [] : [first]);
  }
  return (Object.hasOwn(PREVIEWS, msg.type) && PREVIEWS[msg.type]) || '';
}
