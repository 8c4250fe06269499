/*
 * Checks how an upload's outcome is sorted into success, refusal and failed transfer, and that
 * each failure gives exactly one toast. The setup installs storage and feedback; each test then
 * chooses its transport, either the real one wired to an in-process server or one that returns a
 * fixed answer. That choice must come before the upload starts, since the transport is looked up
 * when the file is sent.
 */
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

/**
 * Installs a transport whose files come from a small table keyed by local path; a path outside it
 * rejects as a missing file would. The server's own controls are returned too, so a test can
 * switch refusals on.
 */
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
    // A token is stored on purpose: the empty headers checked below then show that it is left out,
    // not that there was none to send.
    storage.set('token', 'some-token');
    const { app, net } = withServer();
    const result = await upload('blob:app/avatar.png');
    if (!result.ok) throw new Error('upload failed');
    const url = result.url;
    expect(url).toMatch(/^http:\/\/standin\.test\/files\/[0-9a-f]{24}\.png$/);
    // Comparing the whole list also proves that one upload makes a single request.
    expect(net.requests).toEqual([
      expect.objectContaining({ kind: 'upload', url: HOST + '/app/upload', headers: {}, body: expect.objectContaining({ name: 'file' }) }),
    ]);
    // Asks the server directly for the returned URL, so the stored bytes and type are checked and
    // not just the shape of the address.
    const back = await app.fetch(new Request(url));
    expect(back.headers.get('content-type')).toBe('image/png');
    expect(await back.text()).toBe('png-bytes');
    expect(feedback.toasts).toEqual([]);
  });

  // The first row leaves the switch off and is refused because of the file's name; the second
  // turns it on for a file that is otherwise accepted.
  it.each([
    ['a file the content check refuses by name', 'blob:app/refuse-me.jpg', false],
    ['any file while uploads are refused', 'blob:app/avatar.png', true],
  ])('%s: toast the refusal, tell it from a failed transfer', async (_, path, switchOn) => {
    const { dev } = withServer();
    dev.refuseUploads(switchOn);
    expect(await upload(path)).toEqual({ ok: false, failure: 'refused' });
    expect(feedback.toasts).toEqual([expect.objectContaining({ title: '图片含有违规内容', icon: 'none' })]);
  });
});

describe('upload answers that cannot be used', () => {
  // Makes each upload end in a fixed way: a string becomes the response body under status 200, an
  // Error becomes a rejected transfer.
  function answering(data: string | Error): void {
    const net: HttpPlatform = {
      request: () => Promise.reject(new Error('not used')),
      upload: () => (data instanceof Error ? Promise.reject(data) : Promise.resolve({ statusCode: 200, data })),
    };
    installPlatform({ http: net });
  }

  // Each row stops at a different point: parsing, the envelope check, the first label or the URL.
  // Even code 200 with a 'nonLabel' label counts as a failed transfer when no URL came with it.
  it.each([
    ['not JSON', '<html>413</html>'],
    ['JSON null', 'null'],
    ['an envelope without a code', JSON.stringify({ data: { msg: 'http://x/f.png', labels: [{ label: 'nonLabel' }] } })],
    ['no labels', JSON.stringify({ code: 200, data: { msg: 'http://x/f.png' } })],
    ['empty labels', JSON.stringify({ code: 200, data: { msg: 'http://x/f.png', labels: [] } })],
    ['nonLabel without a URL', JSON.stringify({ code: 200, data: { labels: [{ label: 'nonLabel' }] } })],
    ['a failed transfer', new HttpTransferError('timeout', 'timeout')],
  ])('%s: a failed transfer with one "上传失败"', async (_, data) => {
    answering(data);
    await expect(upload('blob:app/x')).resolves.toEqual({ ok: false, failure: 'transfer' });
    expect(feedback.toasts).toEqual([expect.objectContaining({ title: '上传失败', icon: 'none' })]);
  });

  // The code is judged before the data, so 500 with a clean label and a URL is still refused. A
  // missing or empty message falls back to the general text, so the toast is not blank.
  it.each([
    ['a failure code with its message', { code: 500, msg: '文件过大' }, '文件过大'],
    ['a failure code without a message', { code: 500 }, '上传失败'],
    ['a failure code with an empty message', { code: 413, msg: '' }, '上传失败'],
    ['a failure code even with a usable URL', { code: 500, msg: '服务繁忙', data: { msg: 'http://x/f.png', labels: [{ label: 'nonLabel' }] } }, '服务繁忙'],
  ])('%s: refused, one toast %j', async (_, reply, title) => {
    answering(JSON.stringify(reply));
    await expect(upload('blob:app/x')).resolves.toEqual({ ok: false, failure: 'refused' });
    expect(feedback.toasts.map((t) => t.title)).toEqual([title]);
  });

  // With the two labels swapped, the same reply would be refused with the toast "no", the name of
  // the label then in first place.
  it('only the first label counts', async () => {
    answering(
      JSON.stringify({ code: 200, data: { msg: 'http://x/f.png', labels: [{ label: 'nonLabel' }, { label: 'porn', name: 'no' }] } }),
    );
    await expect(upload('blob:app/x')).resolves.toEqual({ ok: true, url: 'http://x/f.png' });
  });
});
