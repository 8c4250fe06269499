/**
 * The face-verification client. The app's server opens every order (POST `extSign`): it holds the vendor's
 * app id and secret, draws the nonce, user id and order number, signs them and, for a live check, gets the
 * face id itself. The client then either sends the ID card photo to the vendor's OCR with the order's values,
 * or hands them to the live check on the phone. Which user is verified is the server's to decide, from the
 * vendor's own results for its order; what the client learns here only guides the screen.
 *
 * A chain that fails ends without a message of its own (the server client shows the server's `msg`); the
 * failure goes to the console.
 */
import { api } from '@/common/http/api';
import { http } from '@/common/http/client';
import type { FaceOrder, FaceOrderKind, IdCardOcrResult } from '@/common/replies';
import { settings } from '@/config/settings';
import { platform } from '@/platform';
import { FACE_DISPLAY } from '@/platform/face';

export const OCR_PATH = '/api/paas/idcardocrapp';

export type FaceOrderAsk =
  | { kind: Extract<FaceOrderKind, 'ocr'> }
  | { kind: Extract<FaceOrderKind, 'realName'>; name: string; idNo: string }
  | { kind: Extract<FaceOrderKind, 'avatar'>; avatar: string };

/** An order with the server's signature. */
export interface SignedOrder extends FaceOrder {
  sign: string;
}

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** Opens an order on the server; null when it refused (its `msg` shown) or answered without a needed value. */
export async function openOrder(ask: FaceOrderAsk): Promise<SignedOrder | null> {
  let reply;
  try {
    reply = await http.post<FaceOrder>(api.extSign, { ...ask });
  } catch (err) {
    console.warn('face order not opened', err);
    return null;
  }
  const data = reply.data;
  const sign = reply.msg;
  if (!data || !text(sign) || !text(data.appId) || !text(data.orderNo) || !text(data.userId) || !text(data.nonce)) {
    console.warn('face order answered without its values');
    return null;
  }
  if (ask.kind !== 'ocr' && !text(data.faceId)) {
    console.warn('face order answered without a face id');
    return null;
  }
  return { appId: data.appId, orderNo: data.orderNo, userId: data.userId, nonce: data.nonce, faceId: data.faceId, sign };
}

/** The Base64 text of a picture (the part after the data URL's first comma), scaled to the vendor's limit. */
export async function photoBase64(path: string): Promise<string | null> {
  try {
    const url = await platform.media.readBase64(path, settings.face.photoMaxBytes);
    const at = url.indexOf(',');
    const body = at < 0 ? '' : url.slice(at + 1);
    return body || null;
  } catch (err) {
    console.warn('picture not read as Base64', err);
    return null;
  }
}

/** Reads the portrait side of an ID card; null when any step failed or the vendor read no card. */
export async function readIdCard(idcardStr: string): Promise<IdCardOcrResult | null> {
  const order = await openOrder({ kind: 'ocr' });
  if (!order) return null;
  let answer: unknown;
  try {
    // Straight to the vendor: not the app server's client, headers or token.
    answer = (
      await platform.http.request({
        url: `${settings.face.apiRoot}${OCR_PATH}`,
        method: 'POST',
        timeout: settings.face.timeoutMs,
        data: {
          webankAppId: order.appId,
          orderNo: order.orderNo,
          userId: order.userId,
          version: settings.face.version,
          sign: order.sign,
          nonce: order.nonce,
          idcardStr,
        },
      })
    ).data;
  } catch (err) {
    console.warn('ID card OCR not answered', err);
    return null;
  }
  const result = (answer as { result?: Partial<IdCardOcrResult> } | null)?.result;
  if (!result || typeof result.name !== 'string' || typeof result.idcard !== 'string') return null;
  return { name: result.name, idcard: result.idcard };
}

/**
 * Opens a live-check order and runs the check on the phone with that order's values. Answers whether it
 * passed, or null when the chain ended before the check (nothing to tell the user). `wanted()` is asked
 * again before the check takes the screen: a page left meanwhile gets no check.
 */
export async function runFaceCheck(ask: Exclude<FaceOrderAsk, { kind: 'ocr' }>, wanted: () => boolean = () => true): Promise<boolean | null> {
  const order = await openOrder(ask);
  if (!order?.faceId || !wanted()) return null;
  const result = await platform.face.verify({
    userId: order.userId,
    nonce: order.nonce,
    sign: order.sign,
    appId: order.appId,
    orderNo: order.orderNo,
    version: settings.face.version,
    compareType: '0',
    faceId: order.faceId,
    options: { ...FACE_DISPLAY },
  });
  return result.passed === true;
}
