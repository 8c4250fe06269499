import { beforeEach, describe, expect, it } from 'vitest';
import { api } from '@/common/http/api';
import { isApiError } from '@/common/http/client';
import { installPlatform } from '@/platform';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { FakeDevice } from '../../tests/support/fakes/device';
import { FakeFeedback } from '../../tests/support/fakes/feedback';
import { FakeStorage } from '../../tests/support/fakes/storage';
import { decideReviewSwitch, getSensiWords } from './review';
import { eventually } from '../../tests/support/poll';

let requests: HttpRequest[];
let answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
let device: FakeDevice;
let feedback: FakeFeedback;

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: { code: 200, data }, headers: {} });
const fails = (msg: string): HttpResponse => ({ statusCode: 200, data: { code: 500, msg }, headers: {} });

beforeEach(() => {
  requests = [];
  answer = () => ok({});
  device = new FakeDevice({ platform: 'ios' });
  feedback = new FakeFeedback();
  installPlatform({
    device,
    feedback,
    storage: new FakeStorage({ host: 'http://srv' }),
    http: {
      request: async (req) => {
        requests.push(req);
        return answer(req);
      },
      upload: () => Promise.reject(new Error('no upload here')),
    },
  });
});

describe('review switch', () => {
  it('shows at once on android without asking the server', async () => {
    device.info.platform = 'android';
    const state = { isHeader: '' };
    await decideReviewSwitch(state);
    expect(state.isHeader).toBe('2');
    expect(requests).toEqual([]);
  });

  it.each([
    [2, '2'],
    ['1', '1'],
    ['3', '3'],
  ])('on ios takes the server type %j as the text %j', async (type, shown) => {
    answer = () => ok({ type });
    const state = { isHeader: '' };
    await decideReviewSwitch(state);
    expect(state.isHeader).toBe(shown);
    expect(requests).toHaveLength(1);
    expect(requests[0]?.method).toBe('GET');
    expect(requests[0]?.url).toBe(`http://srv${api.getVersion}`);
    expect(requests[0]?.data).toEqual({ version: 'ios' });
  });

  it('stays hidden until the answer arrives, and leaves out version when asked', async () => {
    let release!: () => void;
    answer = () => new Promise((resolve) => (release = () => resolve(ok({ type: '2' }))));
    const state = { isHeader: '2' };
    const deciding = decideReviewSwitch(state, { withVersion: false });
    expect(state.isHeader).toBe('1');
    await eventually(() => expect(requests).toHaveLength(1));
    expect(state.isHeader).toBe('1');
    release();
    await deciding;
    expect(state.isHeader).toBe('2');
    expect(requests[0]?.data).toEqual({});
  });

  it.each([
    ['a failure reply', async () => fails('系统繁忙')],
    ['no answer', async (): Promise<HttpResponse> => Promise.reject(new Error('offline'))],
  ])('leaves "1" on %s', async (_name, reply) => {
    answer = reply;
    const state = { isHeader: '' };
    await expect(decideReviewSwitch(state)).resolves.toBeUndefined();
    expect(state.isHeader).toBe('1');
  });
});

describe('getSensiWords', () => {
  it('sends the text as typed and resolves the cleaned text', async () => {
    answer = (req) => ok({ replaceWords: String(req.data?.words).replace('坏词', '**') });
    await expect(getSensiWords('一个坏词 & 空格')).resolves.toBe('一个** & 空格');
    expect(requests[0]?.url).toBe(`http://srv${api.sensiWords}`);
    expect(requests[0]?.data).toEqual({ words: '一个坏词 & 空格' });
  });

  it('a text without sensitive words comes back unchanged', async () => {
    answer = (req) => ok({ replaceWords: req.data?.words });
    await expect(getSensiWords('你好')).resolves.toBe('你好');
  });

  it.each([
    ['a failure reply', () => fails('内容违规')],
    ['a reply without the cleaned text', () => ok({})],
  ])('rejects on %s, so the caller sends nothing', async (_name, reply) => {
    answer = reply;
    await expect(getSensiWords('x')).rejects.toSatisfy(isApiError);
    expect(feedback.toasts).toHaveLength(1);
  });
});
