// @vitest-environment happy-dom
import dayjs from 'dayjs';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { startApp, type Harness } from '../../../tests/support/harness';

/**
 * Set by `openVote` and read by the helpers, which therefore work only after it. The app runs on
 * fake timers, so the clock a test reads after opening the form agrees with the one the page used.
 */
let h: Harness;
afterEach(() => h?.stop());

const BELOW = 'pages/schedule/releaseActivity';
const PAGE = 'pages/schedule/activityVote';
const DAY = 86400000;
const FORMAT = 'YYYY-MM-DD HH:mm:ss';
const Below = defineComponent({ setup: () => () => render('div', '发布') });

async function openVote(data: unknown, param2 = '2'): Promise<void> {
  h = await startApp({ route: `/${BELOW}`, pages: { [BELOW]: Below }, fakeTimers: true });
  await h.signIn();
  // Text goes through untouched, which lets a test hand over a form that is not valid JSON.
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  await h.open(`/${PAGE}?data=${encodeURIComponent(text)}&param2=${param2}`);
}

/** The publish form of an activity that starts `days` whole days (and an hour) from now. */
const formStarting = (days: number, extra: Record<string, unknown> = {}) => ({
  name: '周五酒吧',
  startTime: dayjs(Date.now() + days * DAY + 3600000).format(FORMAT),
  ...extra,
});

const el = (test: string) => h.page().querySelector<HTMLElement>(`[data-test="${test}"]`);
const optionNames = () => [...h.page().querySelectorAll('[data-test="option-name"]')].map((e) => e.textContent);
const toasts = () => h.feedback.toasts.map((t) => t.title);
const popup = () => document.querySelector<HTMLElement>('[data-test="date-time-popup"]');

async function addOption(text: string): Promise<void> {
  await h.tap('添加投票选项（最多30项）');
  await h.type('请输入投票选项', text);
  await h.tap('确定');
}

/**
 * The optional calls let this run when no popup opens, as with an empty window; the caller then
 * finds the end unchanged.
 */
async function chooseEnd(): Promise<void> {
  el('end-row')?.click();
  await h.settle();
  document.querySelector<HTMLElement>('.date-time-popup .van-picker__confirm')?.click();
  await h.settle();
}

describe('vote form: options', () => {
  // A refused entry leaves the dialog open with its text, and both the blank case and the 31st
  // option depend on it.
  it('takes 30 options, refuses the 31st, and takes another once one is deleted; a blank one is empty', async () => {
    await openVote(formStarting(10));
    await addOption('   ');
    expect(toasts()).toEqual(['请输入投票选项']);
    h.page().querySelector<HTMLElement>('.vote-form__dialog-button')?.click();
    await h.settle();
    for (let i = 1; i <= 30; i++) await addOption(`选项${i}`);
    await addOption('选项31');
    expect(toasts().at(-1)).toBe('投票选项最多30');
    expect(optionNames()).toHaveLength(30);
    h.page().querySelectorAll<HTMLElement>('[data-test="remove-option"]')[0]?.click();
    await h.settle();
    // Nothing is typed again: "选项31" still stands in the dialog, and confirming it now fills the
    // freed place, so the list runs from "选项2" to "选项31".
    await h.tap('确定');
    expect(optionNames()).toHaveLength(30);
    expect([optionNames()[0], optionNames().at(-1)]).toEqual(['选项2', '选项31']);
  });
});

describe('vote form: the end window', () => {
  it('runs from a day on to the start less param2 days', async () => {
    await openVote(formStarting(10), '2');
    el('end-row')?.click();
    await h.settle();
    const now = Date.now();
    // The start is ten days and an hour away. Whole days count, so the end may lie at most 10 − 2
    // = 8 days from now, the odd hour dropping out, and at least one day from now.
    expect([popup()?.dataset.min, popup()?.dataset.max]).toEqual([dayjs(now + DAY).format(FORMAT), dayjs(now + 8 * DAY).format(FORMAT)]);
  });

  // A start two days off less 2 days leaves 0, which is below the minimum of one day, so there is
  // no window. A form that cannot be parsed gives no start to count from and ends the same way.
  it.each([
    ['the start is too near', formStarting(2), '2'],
    ['the form is not JSON', '{not json', '2'],
  ])('is empty when %s: no end can be chosen and "提交" fires nothing', async (_, data, param2) => {
    await openVote(data, param2);
    await addOption('KTV');
    await chooseEnd();
    expect([popup(), el('vote-end')?.textContent]).toEqual([null, '请选择']);
    await h.tap('提交');
    expect(toasts().at(-1)).toBe('请选择结束时间');
    expect([h.events.emitted, h.routes().at(-1)]).toEqual([[], PAGE]);
  });
});

describe('vote form: the video', () => {
  // The limit is 10 × 1024 × 1024 = 10485760 bytes and is itself allowed; one byte more is refused
  // before any upload request.
  it.each([
    [10485760, true],
    [10485761, false],
  ])('a video of %i bytes is uploaded: %s', async (size, uploaded) => {
    await openVote(formStarting(10));
    h.http.respond('/app/upload', { code: 200, data: { msg: 'https://cdn.test/v.mp4', labels: [{ label: 'nonLabel' }] } });
    h.media.scriptVideo({ name: 'v.mp4', size });
    el('add-video')?.click();
    await h.settle();
    expect(h.media.videoCalls).toEqual([{ maxDuration: 60 }]);
    expect(h.http.to('/app/upload')).toHaveLength(uploaded ? 1 : 0);
    // A missing element gives undefined, which is turned into null to match the expected value.
    expect(el('video')?.getAttribute('src') ?? null).toBe(uploaded ? 'https://cdn.test/v.mp4' : null);
    expect(toasts()).toEqual(uploaded ? [] : ['最大上传10M,请重新选择']);
  });
});

describe('vote form: submitting', () => {
  it('stops without options, then fires "getData" once for a double tap and goes back', async () => {
    await openVote(formStarting(10));
    await h.tap('提交');
    expect(toasts()).toEqual(['请添加投票选项']);
    await addOption('KTV');
    await addOption('  桌游 ');
    await chooseEnd();
    const end = el('vote-end')?.textContent;
    // Confirming the picker untouched takes the earliest end it offers, one day from now.
    expect(end).toBe(dayjs(Date.now() + DAY).format(FORMAT));
    const button = [...h.page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '提交')!;
    button.click();
    button.click();
    await h.settle();
    // Option names are trimmed on the way out, so "  桌游 " leaves as "桌游". One event for two clicks
    // shows that the first one locks the button.
    expect(h.events.emitted).toEqual([
      { name: 'getData', payload: { voteSets: [{ name: 'KTV' }, { name: '桌游' }], voteStartTime: '', voteEndTime: end, voteStatus: '1', voteUrl: '' } },
    ]);
    expect(h.routes()).toEqual([BELOW]);
  });

  it('starts from a vote handed back earlier', async () => {
    const earlier = { voteStartTime: '', voteEndTime: '2030-01-05 10:00:00', voteSets: [{ name: 'KTV', id: 3 }], voteUrl: 'https://cdn.test/v.mp4' };
    await openVote(formStarting(10, earlier));
    // The earlier end and video are shown as they were held, with nothing chosen or uploaded
    // again.
    expect([optionNames(), el('vote-end')?.textContent, el('video')?.getAttribute('src')]).toEqual([
      ['KTV'],
      '2030-01-05 10:00:00',
      'https://cdn.test/v.mp4',
    ]);
  });
});
