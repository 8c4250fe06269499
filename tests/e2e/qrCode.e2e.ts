/**
 * The QR code pages and the apprentices in the built app: 林小鱼's personal code read back from the page's
 * canvas by `jsqr`, saved with "下载", shared as the uploaded picture, and a scanned code opening his card; the
 * promotion page's invitation code and copied link; the apprentices list paged to its second page and one
 * apprentice's own apprentices, all from the stand-in's seeds.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { pngPixels } from '../support/pngPixels';
import { LIN, signedInSuite } from './support/chat';
import { screenshot } from './support/phone';
import { openRoute, picturesLoaded, serverUrl, stored, waitForTop } from './support/signIn';

/** The text of the code drawn on the top page's canvas, read as a phone's scanner would. */
async function codeOnCanvas(page: Page, route: string): Promise<string | null> {
  // What evaluate returns is serialised on its way to Node, so the pixels travel as a plain array
  // of numbers and are made into the clamped array jsQR expects on this side.
  const { width, height, data } = await page.evaluate((r) => {
    // The route is part of the selector because pages lower in the stack can stay in the document
    // with canvases of their own.
    const canvas = document.querySelector<HTMLCanvasElement>(`.pl-page[data-route="${r}"] canvas`);
    if (!canvas) throw new Error('no canvas');
    const image = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    return { width: image.width, height: image.height, data: [...image.data] };
  }, route);
  // No readable code gives null, so a poll goes on until the drawing is complete.
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null;
}

/** The picture shares the stand-in was handed so far, oldest first. */
async function sharesListed(): Promise<Array<Record<string, unknown>>> {
  return ((await (await fetch(`${serverUrl()}/dev/shares`)).json()) as { data: Array<Record<string, unknown>> }).data;
}

/** A listing of the signed-in user's apprentice income: `type` "1" her apprentices, "2" one apprentice's. */
async function incomeTotal(page: Page, query: Record<string, string>): Promise<number> {
  const token = String(await stored(page, 'token'));
  // Only the total is wanted, so one row per page is enough; the caller's query comes first and
  // the paging values would override its own.
  const params = new URLSearchParams({ ...query, pageNum: '1', pageSize: '1' });
  const res = await fetch(`${serverUrl()}/system/incomeRecord/applist?${params.toString()}`, { headers: { Authorization: token } });
  return ((await res.json()) as { total: number }).total;
}

const topQuery = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __pellora: { navigation: { getCurrentPages(): Array<{ query: Record<string, string> }> } } };
    return w.__pellora.navigation.getCurrentPages().at(-1)?.query;
  });

// Both tests use the same signed-in phone, and each opens its own first page, so the second does
// not depend on where the first ended.
describe('the QR code pages in the built app', () => {
  const phone = signedInSuite(LIN);

  it('draws her personal code, saves it, shares the uploaded picture and opens a scanned card', async () => {
    const { page } = phone;
    // The server's list may already hold shares from other tests, so only what is added after this
    // count is compared.
    const sharedBefore = (await sharesListed()).length;
    // The wait is set up before the page opens, because the page uploads its code unasked and the
    // answer could otherwise be missed.
    const uploaded = page.waitForResponse((res) => res.url().endsWith('/app/upload'));
    await openRoute(page, '/pages/me/meShareCode');
    const answer = (await (await uploaded).json()) as { data: { msg: string } };
    // The code holds a bare key and value, not a link; the scanned card further down uses the same
    // form with 102.
    await expect.poll(() => codeOnCanvas(page, 'pages/me/meShareCode'), { timeout: 10_000 }).toBe('appUserId=101');
    // The uploaded picture is the drawn code, as a PNG.
    const picture = await fetch(answer.data.msg);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const uploadedPng = Buffer.from(await picture.arrayBuffer());
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared as well as the declared type.
    expect(uploadedPng.subarray(1, 4).toString('latin1')).toBe('PNG');
    await picturesLoaded(page);
    await screenshot(page, 'me-share-code');

    // The download is awaited from before the tap, since the event may fire before the click call
    // returns.
    const download = page.waitForEvent('download');
    await page.locator('[data-test="share-download"]').click();
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
    await expect.poll(() => page.getByText('下载到相册成功').count()).toBeGreaterThan(0);
    // The message has to disappear again before the next step, which also keeps it out of the
    // later screenshots.
    await expect.poll(() => page.getByText('下载到相册成功').count(), { timeout: 5_000 }).toBe(0);

    await page.locator('[data-test="share-weibo"]').click();
    // The time stamp is dropped because it differs on each run. With 3 shares before, the slice
    // starts at index 3, and exactly one new entry must follow, pointing at the picture uploaded
    // when the page opened.
    await expect.poll(async () => (await sharesListed()).slice(sharedBefore).map(({ at: _at, ...share }) => share)).toEqual([
      { provider: 'sinaweibo', type: 'image', imageUrl: answer.data.msg },
    ]);

    await page.locator('.pl-title-button:visible').click();
    const scanner = page.locator('[data-test="scanner"]');
    await scanner.waitFor();
    // A picture file takes the place of the camera. It is generated on the spot with eight pixels
    // per module, large enough for the scanner to read.
    await scanner.locator('input[type="file"]').setInputFiles({
      name: 'code.png',
      mimeType: 'image/png',
      buffer: await QRCode.toBuffer('appUserId=102', { scale: 8 }),
    });
    await waitForTop(page, 'pages/main/friendDetail');
    // The text appUserId=102 from the code must arrive as the page's query, with the id still a
    // string.
    expect(await topQuery(page)).toEqual({ appUserId: '102' });
    await expect.poll(() => page.locator('.pl-page[data-route="pages/main/friendDetail"]').getByText('陈大海').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await picturesLoaded(page);
    await screenshot(page, 'scanned-card');
  });

  it('shows the invitation code, copies the link and shares the code; the apprentices to page 2 and one apprentice\'s own', async () => {
    const { page, context } = phone;
    // The test reads the clipboard itself further down, which the browser refuses without this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // A trailing slash on the server's address is removed so that the expected link has no double
    // slash.
    const link = `${serverUrl().replace(/\/$/, '')}/H5_registe/#/home?promotionNo=P101`;
    await openRoute(page, '/pages/me/promotionShare');
    await expect.poll(() => codeOnCanvas(page, 'pages/me/promotionShare'), { timeout: 10_000 }).toBe(link);
    await expect.poll(() => page.getByText('邀请码:P101').count()).toBe(1);
    await picturesLoaded(page);
    await screenshot(page, 'promotion-share');
    await page.getByText('复制推广链接').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // Waiting for the message to go keeps it from covering the share buttons tapped next.
    await expect.poll(() => page.getByText('复制成功').count(), { timeout: 5_000 }).toBe(0);

    // A WeChat chat gets the uploaded picture, which scans as the same link.
    const sharedBefore = (await sharesListed()).length;
    await page.locator('.pl-page[data-route="pages/me/promotionShare"] [data-test="share-weixin"]').click();
    // The count is awaited first, so the entry exists when it is read: with 4 shares before, the
    // list must reach 5 and the new one is at index 4.
    await expect.poll(async () => (await sharesListed()).length).toBe(sharedBefore + 1);
    const shared = (await sharesListed())[sharedBefore] as { provider: string; scene: string; imageUrl: string };
    expect(shared).toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', type: 'image' });
    // The shared picture is fetched and decoded here in Node, which shows that what the chat
    // receives scans to the link, not just what the canvas draws.
    const png = pngPixels(new Uint8Array(await (await fetch(shared.imageUrl)).arrayBuffer()));
    expect(jsQR(png.data, png.width, png.height)?.data).toBe(link);

    const total = await incomeTotal(page, { type: '1' });
    // A precondition for the paging check: with 20 rows or fewer there would be no second page to
    // load.
    expect(total).toBeGreaterThan(20);
    await page.locator('.pl-title-button:visible').click();
    await waitForTop(page, 'pages/me/apprentice');
    const rows = page.locator('.pl-page[data-route="pages/me/apprentice"] [data-test="row"]');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(20);
    // Row 20, at index 19, comes near the end of the first page, and bringing it into view makes
    // the list ask for the next one.
    await rows.nth(19).scrollIntoViewIfNeeded();
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(total);
    await expect.poll(() => page.getByText('没有更多了').count()).toBeGreaterThan(0);
    // Her seeded apprentice 陶然 brought 2.35 fish food and has two apprentices of his own.
    const tao = rows.filter({ hasText: '陶然' });
    expect(await tao.locator('[data-test="amount"]').textContent()).toBe('贡献的收益：2.35鱼粮');
    // The list was scrolled down for the second page, so it goes back to the top for the picture.
    await rows.nth(0).scrollIntoViewIfNeeded();
    await picturesLoaded(page);
    await screenshot(page, 'apprentices');

    await tao.click();
    await waitForTop(page, 'pages/me/disciplsDisciple');
    const query = (await topQuery(page)) as Record<string, string>;
    expect(query.nickName).toBe('陶然');
    const grand = page.locator('.pl-page[data-route="pages/me/disciplsDisciple"] [data-test="row"]');
    // The number of rows is compared with the server's own total for this apprentice, asked for
    // with the promotion number the page was opened with.
    await expect.poll(() => grand.count(), { timeout: 10_000 }).toBe(await incomeTotal(page, { type: '2', promotionNo: query.promotionNo ?? '' }));
    // Exactly these two must be listed, in this order.
    expect(await grand.allInnerTexts()).toEqual([expect.stringContaining('小雨点'), expect.stringContaining('阿泽')]);
    await picturesLoaded(page);
    await screenshot(page, 'grand-apprentices');
  });
});
