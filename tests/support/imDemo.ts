/** The stand-in's IM demo server as tests reach it without a page: an account made as the register page makes it. */
import type { Harness } from './harness';

const BASE = 'http://127.0.0.1:8787/imdemo';

/** Registers `userId` with `password` on `phone` through the demo server's own requests; fails when refused. */
export async function registerImDemoAccount(h: Harness, userId: string, password: string, phone: string): Promise<void> {
  const call = (path: string, body?: unknown) =>
    h.server.fetch(
      new Request(
        BASE + path,
        body === undefined
          ? {}
          : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
      ),
    );
  const captcha = async () => {
    const reply = (await (await call('/inside/app/image')).json()) as { data: { image_id: string } };
    const imageId = reply.data.image_id;
    return { imageId, imageCode: h.server.dev.captchaText(imageId) };
  };
  await call('/inside/app/sms/send', { phoneNumber: phone, ...(await captcha()) });
  const smsCode = h.server.dev.smsInbox(phone)?.code;
  const res = await call('/inside/app/user/register', { userId, userPassword: password, phoneNumber: phone, smsCode, ...(await captcha()) });
  if (res.status !== 200) throw new Error(`IM demo registration of ${userId} refused: ${await res.text()}`);
}
