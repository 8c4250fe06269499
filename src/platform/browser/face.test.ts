// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserFace, LIVE_CHECK_PATH } from './face';
import { FACE_DISPLAY, type FaceCheckRequest } from '../face';
import type { HttpPlatform, HttpRequest } from '../http';

const REQUEST: FaceCheckRequest = {
  userId: 'u1', nonce: 'n'.repeat(32), sign: 'SIG', appId: 'IDAPPSTND', orderNo: 'o1', version: '1.0.0', compareType: '0', faceId: 'f1', options: { ...FACE_DISPLAY },
};

function vendor(passed: boolean | 'down') {
  const sent: HttpRequest[] = [];
  const http = {
    request: async (r: HttpRequest) => {
      sent.push(r);
      if (passed === 'down') throw new Error('offline');
      return { statusCode: 200, data: { code: '0', result: { passed } }, headers: {} };
    },
  } as unknown as HttpPlatform;
  return { http, sent };
}

const layer = () => document.querySelector<HTMLElement>('[data-test="face-check"]');
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.pl-face button')].find((b) => b.textContent === text);
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function withCamera(getUserMedia: (() => Promise<MediaStream>) | undefined): void {
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: getUserMedia ? { getUserMedia } : undefined });
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the browser face check', () => {
  it.each([
    [true, '验证通过'],
    [false, '验证未通过'],
    ['down' as const, '验证未通过'],
  ])('without a camera a picked picture is checked (vendor says %s): "%s", and "完成" answers it', async (passed, page) => {
    withCamera(undefined);
    const { http, sent } = vendor(passed);
    const face = createBrowserFace({ http: () => http, pictureFrame: async () => 'RlJBTUU=' });
    const result = face.verify(REQUEST);
    expect(face.verify(REQUEST)).toBe(result);
    const input = layer()!.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(button('选择照片')).toBeDefined();
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'me.jpg', { type: 'image/jpeg' })], configurable: true });
    input.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(layer()?.textContent).toContain(page));
    expect(sent[0]?.url.endsWith(LIVE_CHECK_PATH)).toBe(true);
    expect(sent[0]?.data).toMatchObject({ webankAppId: 'IDAPPSTND', orderNo: 'o1', userId: 'u1', faceId: 'f1', nonce: 'n'.repeat(32), sign: 'SIG', photoStr: 'RlJBTUU=' });
    button('完成')!.click();
    expect(await result).toEqual({ passed: passed === true });
    expect(layer()).toBeNull();
  });

  it('a refused camera ends on its failure page without asking the vendor; closing the layer has not passed', async () => {
    withCamera(() => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })));
    const { http, sent } = vendor(true);
    const face = createBrowserFace({ http: () => http });
    const refused = face.verify(REQUEST);
    await tick();
    expect(layer()?.textContent).toContain('无法使用相机');
    button('完成')!.click();
    expect(await refused).toEqual({ passed: false });

    withCamera(() => new Promise(() => {}));
    const closed = face.verify(REQUEST);
    button('关闭')!.click();
    expect(await closed).toEqual({ passed: false });
    expect(sent).toEqual([]);
    expect(layer()).toBeNull();
  });
});
