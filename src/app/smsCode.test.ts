/*
 * Drives the SMS code sender through resets that fall during a request or during its countdown.
 * Requests stay pending in the scripted client until a test answers them, and fake timers move the
 * countdown, so each test decides which comes first. Every test gets new fakes and a new sender,
 * and the platform has to be installed before the first send, which uses it for the request and
 * the toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { FakeFeedback } from '../../tests/support/fakes/feedback';
import { FakeStorage } from '../../tests/support/fakes/storage';
import { ScriptedHttp } from '../../tests/support/scriptedHttp';
import { createSmsCodeSender, type SmsCodeSender } from './smsCode';

let feedback: FakeFeedback;
let net: ScriptedHttp;
let sender: SmsCodeSender;

beforeEach(() => {
  vi.useFakeTimers();
  feedback = new FakeFeedback();
  net = new ScriptedHttp();
  installPlatform({ feedback, http: net, storage: new FakeStorage({ host: 'http://standin.test' }) });
  // Eleven digits, the shortest phone the sender accepts without asking for a number.
  sender = createSmsCodeSender({ phone: () => '13900000009', type: () => 'login' });
});
afterEach(() => vi.useRealTimers());

/**
 * Answers every pending request with success. Advancing by 0 ms lets the waiting promises run on
 * without using up any of the countdown.
 */
async function answered(): Promise<void> {
  net.answerAll({ code: 200, msg: '操作成功' });
  await vi.advanceTimersByTimeAsync(0);
}

describe('SMS code sender across a reset', () => {
  it('an answer arriving after reset shows nothing and starts no countdown', async () => {
    const sending = sender.getSmsCode();
    sender.reset();
    await answered();
    await sending;
    // Long enough for a wrongly started countdown to show: it would stand at 57 by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(feedback.toasts).toEqual([]);
    expect(sender.state).toMatchObject({ codeText: '获取验证码', count: 60, busy: false });
  });

  it('reset stops a running countdown, and the next send runs one countdown only', async () => {
    const first = sender.getSmsCode();
    await answered();
    await first;
    await vi.advanceTimersByTimeAsync(5000);
    expect(sender.state.codeText).toBe('55');

    sender.reset();
    await vi.advanceTimersByTimeAsync(3000);
    expect(sender.state).toMatchObject({ codeText: '获取验证码', count: 60, busy: false });

    const second = sender.getSmsCode();
    await answered();
    await second;
    await vi.advanceTimersByTimeAsync(1000);
    expect(sender.state.codeText).toBe('59');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sender.state.codeText).toBe('58');
    // A running countdown holds one timer, as each tick sets the next. A second one left over from
    // the first send would also take the text down two at a time.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a reset during one send lets the next tap send, and only the new answer counts', async () => {
    const stale = sender.getSmsCode();
    sender.reset();
    // The reset cleared `busy`, so this send goes out while the first is pending. The sends hold
    // generations 1 and 3, with the reset as 2; when both are answered, only 3 is still current,
    // hence the single toast.
    const fresh = sender.getSmsCode();
    expect(net.pending).toHaveLength(2);
    await answered();
    await Promise.all([stale, fresh]);
    expect(feedback.toasts.map((t) => t.title)).toEqual(['短信发送成功！']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sender.state.codeText).toBe('59');
    expect(vi.getTimerCount()).toBe(1);
  });
});
