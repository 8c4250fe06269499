import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { HttpTransferError, type HttpPlatform } from '@/platform/http';
import { createFetchHttp } from '@/platform/browser/http';
import { FakeFeedback } from '../../../tests/support/fakes/feedback';
import { FakeStorage } from '../../../tests/support/fakes/storage';
import { recordingHttp } from '../../../tests/support/recordingHttp';
import { createServer } from '../../../server';
import { upload } from './upload';

const HOST = 'http://standin.test';
let feedback: FakeFeedback;
let storage: FakeStorage;

beforeEach(() => {
  feedback = new FakeFeedback();
  // No token: the registration avatar goes up before the account exists.
  storage = new FakeStorage({ host: HOST });
  installPlatform({ feedback, storage });
});

function withServer() {
  const server = createServer();
  const files: Record<string, Blob> = {
    'blob:app/avatar.png': new File(['png-bytes'], 'avatar.png', { type: 'image/png' }),
    'blob:app/refuse-me.jpg': new File(['jpg-bytes'], 'refuse-me.jpg', { type: 'image/jpeg' }),
  };
  const net = recordingHttp(
    createFetchHttp({
      fetch: (req) => server.app.fetch(req),
      readFile: async (path) => files[path] ?? Promise.reject(new Error('no such file')),
    }),
  );
  installPlatform({ http: net });
  return { ...server, net };
}

describe('upload through the stand-in server', () => {
  it('gives the stored file URL, sends no token headers, and the URL serves the file back', async () => {
    storage.set('token', 'some-token');
    const { app, net } = withServer();
    const url = await upload('blob:app/avatar.png');
    expect(url).toMatch(/^http:\/\/standin\.test\/files\/[0-9a-f]{24}\.png$/);
    expect(net.requests).toEqual([
      expect.objectContaining({ kind: 'upload', url: HOST + '/app/upload', headers: {}, body: expect.objectContaining({ name: 'file' }) }),
    ]);
    const back = await app.fetch(new Request(url!));
    expect(back.headers.get('content-type')).toBe('image/png');
    expect(await back.text()).toBe('png-bytes');
    expect(feedback.toasts).toEqual([]);
  });

  it.each([
    ['a file the content check refuses by name', 'blob:app/refuse-me.jpg', false],
    ['any file while uploads are refused', 'blob:app/avatar.png', true],
  ])('%s: toast the refusal, give nothing', async (_, path, switchOn) => {
    const { dev } = withServer();
    dev.refuseUploads(switchOn);
    expect(await upload(path)).toBeUndefined();
    expect(feedback.toasts).toEqual([expect.objectContaining({ title: '图片含有违规内容', icon: 'none' })]);
  });
});

describe('upload answers that cannot be used', () => {
  function answering(data: string | Error): void {
    const net: HttpPlatform = {
      request: () => Promise.reject(new Error('not used')),
      upload: () => (data instanceof Error ? Promise.reject(data) : Promise.resolve({ statusCode: 200, data })),
    };
    installPlatform({ http: net });
  }

  it.each([
    ['not JSON', '<html>413</html>'],
    ['no labels', JSON.stringify({ code: 200, data: { msg: 'http://x/f.png' } })],
    ['empty labels', JSON.stringify({ code: 200, data: { msg: 'http://x/f.png', labels: [] } })],
    ['nonLabel without a URL', JSON.stringify({ code: 200, data: { labels: [{ label: 'nonLabel' }] } })],
    ['a failed transfer', new HttpTransferError('timeout', 'timeout')],
  ])('%s: "上传失败" without icon and nothing given', async (_, data) => {
    answering(data);
    await expect(upload('blob:app/x')).resolves.toBeUndefined();
    expect(feedback.toasts).toEqual([expect.objectContaining({ title: '上传失败', icon: 'none' })]);
  });

  it('only the first label counts', async () => {
    answering(
      JSON.stringify({ data: { msg: 'http://x/f.png', labels: [{ label: 'nonLabel' }, { label: 'porn', name: 'no' }] } }),
    );
    await expect(upload('blob:app/x')).resolves.toBe('http://x/f.png');
  });
});
