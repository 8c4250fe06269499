// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { startApp, type Harness } from '../../../tests/support/harness';
import { recordNavigations } from '../../../tests/support/accountKit';

let h: Harness;
afterEach(() => h?.stop());

/**
 * Kept without the leading slash because the page map and `h.routes()` use that form; the slash is
 * added where a route is opened.
 */
const BELOW = 'pages/schedule/voteRecord';
const PAGE = 'pages/me/releaseDynamic';
const RELEASE = '/system/circleFriend/release';
/**
 * `location` holds longitude first and latitude second, so 114.058600 must end up as the post's
 * longitude. Street and number are joined into the place text 深南大道9001号.
 */
const SHENZHEN = {
  addressComponent: { city: '深圳市', streetNumber: { street: '深南大道', number: '9001号', location: '114.058600,22.543500' } },
};
/**
 * Lives outside the component so that the tests can read it; `openRelease` sets it back to 0,
 * since it would otherwise carry over between tests.
 */
let refreshed = 0;
const Below = defineComponent({
  setup(_, { expose }) {
    // The form reaches the page below through this exposed method, so the name must match the one
    // it calls.
    expose({ refreshList: () => refreshed++ });
    return () => render('div', '个人');
  },
});
let navigations: string[] = [];

async function openRelease(addressDic: unknown = SHENZHEN): Promise<void> {
  refreshed = 0;
  // The same plain component also takes the place of the map search, which lets the tests hand
  // over a place themselves.
  h = await startApp({ route: `/${BELOW}`, pages: { [BELOW]: Below, 'pages/me/userInfo/mapSearch': Below }, fakeTimers: true });
  await h.signIn();
  // Must be set before the page opens, because the form takes its starting place from it at load.
  h.app.globalData.addressDic = addressDic as never;
  // Only the release is answered here; the word filter and the uploads still go to the test server
  // unless a test overrides them.
  h.http.respond(RELEASE, { code: 200, msg: '操作成功' });
  navigations = recordNavigations(h);
  await h.open(`/${PAGE}`);
}

const q = (sel: string) => h.page().querySelector<HTMLElement>(`[data-test="${sel}"]`);
const all = (sel: string) => [...h.page().querySelectorAll<HTMLElement>(`[data-test="${sel}"]`)];
const tapTest = async (sel: string, at = 0) => {
  const el = all(sel)[at];
  if (!el) throw new Error(`no [data-test="${sel}"]`);
  el.click();
  await h.settle();
};
const states = () => all('picture-tile').map((t) => t.dataset.state);
const uploads = () => h.http.requests.filter((r) => r.kind === 'upload');
const released = () => h.http.to(RELEASE).map((r) => r.body as Record<string, unknown>);
/**
 * `pics(2, 'q')` gives q1.jpg and q2.jpg, so a second batch has names different from the first.
 */
const pics = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i + 1}.jpg`, width: 10, height: 10 }));
/**
 * Calls the method exposed by the page on top, as a picker returning a place would. The form must
 * therefore be on top again before this is used.
 */
const getAddress = (place: unknown) => (h.runtime.getCurrentPages().at(-1)?.exposed?.getAddress as (p: unknown) => void)(place);

/** Chooses pictures on the first tap of the add tile. */
async function addPictures(...picks: Parameters<Harness['media']['script']>): Promise<void> {
  h.media.script(...picks);
  // The kind sheet appears only for the first choice; after that the form stays with pictures.
  // Queuing an answer every time would leave one over for a later sheet.
  if (!q('picture-tile') && h.media.calls.length === 0) h.feedback.actionSheetAnswers.push(0);
  await tapTest('add');
}

describe('release page: the form at load', () => {
  it('starts with the positioned street, "公开可见", an add tile only, and locks the screen upright', async () => {
    await openRelease();
    expect([q('place-text')?.textContent, q('place-distance')?.textContent, q('visibility-title')?.textContent]).toEqual(['深南大道9001号', '', '公开可见']);
    expect(all('add')).toHaveLength(1);
    // Exactly one lock for one opening of the page.
    expect(h.device.portraitLocks).toBe(1);
    await tapTest('release');
    // Text and pictures are both empty, yet the post goes out: the form does not require either.
    // The visibility shown as 公开可见 travels as "0".
    expect(released()).toEqual([{ content: '', location: '深南大道9001号', type: '0', storageList: [], longitude: '114.058600', latitude: '22.543500' }]);
  });

  it('starts with no place and no point when there is no position', async () => {
    await openRelease(null);
    await tapTest('release');
    expect(released()[0]).toMatchObject({ location: '', longitude: '', latitude: '' });
  });

  it('dismissing the kind sheet chooses nothing', async () => {
    await openRelease();
    // No answer is queued for the sheet, so it closes without a choice and neither picker may
    // open.
    await tapTest('add');
    expect(h.feedback.actionSheets.at(-1)?.itemList).toEqual(['照片', '视频']);
    expect([h.media.calls.length, h.media.videoCalls.length]).toEqual([0, 0]);
    // Answers are indexes into the sheet's items, so 1 is 视频 and 0 is 照片.
    h.feedback.actionSheetAnswers.push(1);
    h.media.scriptVideo('cancel');
    await tapTest('add');
    expect(h.media.videoCalls).toEqual([{ maxDuration: 60 }]);
  });
});

describe('release page: pictures', () => {
  it('nine picked upload nine; the add tile goes once nine are in', async () => {
    await openRelease();
    await addPictures(pics(9));
    expect(h.media.calls).toEqual([{ source: 'album', count: 9 }]);
    expect(uploads()).toHaveLength(9);
    expect(states()).toEqual(Array(9).fill('done'));
    expect(q('add')).toBeNull();
    await tapTest('release');
    const paths = (released()[0]?.storageList as Array<{ path: string }>).map((m) => m.path);
    expect(paths).toHaveLength(9);
    // A set of the same size proves nine different paths, so no upload's result was stored twice
    // in place of another's.
    expect(new Set(paths).size).toBe(9);
  });

  it('counts running uploads against the nine: 4 in and 2 running offer 3 more', async () => {
    await openRelease();
    await addPictures(pics(4));
    // The delay keeps the next two uploads running while the picker is opened again.
    h.delayServer(5000);
    await addPictures(pics(2, 'q'));
    expect(states()).toEqual(['done', 'done', 'done', 'done', 'uploading', 'uploading']);
    // A cancelled pick still records how many pictures were offered, which makes it a way to read
    // the remaining room without changing it.
    await addPictures('cancel');
    // 9 at first, 9 - 4 = 5 after four are in, and 9 - 4 - 2 = 3 with two still uploading. Without
    // counting the running ones the last would be 5 and the limit could be passed.
    expect(h.media.calls.map((c) => c.count)).toEqual([9, 5, 3]);
  });

  it('drops a refused picture with its reason, marks a lost one, and "发布" waits until it is mended or deleted', async () => {
    await openRelease();
    // The three picks cover the three outcomes: accepted, refused by the content check, and lost
    // in transfer.
    await addPictures([
      { name: 'a.jpg', width: 1, height: 1 },
      { name: 'refuse.jpg', width: 1, height: 1 },
      { name: 'lost.jpg', width: 1, height: 1, unreadable: true },
    ]);
    // The refused picture leaves no tile, so the lost one moves up to index 1, which the taps
    // below use.
    expect(states()).toEqual(['done', 'failed']);
    expect(q('failed')?.textContent).toBe('上传失败重新上传');
    expect(h.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['图片含有违规内容', 'none']]);

    await tapTest('release');
    expect(released()).toEqual([]);
    // The failed picture blocks the post; dropping it silently would publish less than the user
    // chose.
    expect(h.feedback.lastToast?.title).toBe('有图片上传失败，请重新上传或删除');

    // A tap on the marked tile sends it again (still unreadable here), then it is deleted.
    await tapTest('picture-tile', 1);
    // Three uploads from the pick and one from the retry.
    expect(uploads()).toHaveLength(4);
    await tapTest('delete-picture', 1);
    await addPictures('cancel');
    // One picture is left after the deletion, so 9 - 1 = 8 are offered; a failed tile frees its
    // place once it is deleted.
    expect(h.media.calls.map((c) => c.count)).toEqual([9, 8]);
    await tapTest('release');
    expect(released()[0]?.storageList).toHaveLength(1);
  });

  it('"发布" while uploads run waits for them under "上传中..." and sends them all', async () => {
    await openRelease();
    h.delayServer(3000);
    await addPictures(pics(2));
    await h.type('说出你的心情', '今天去了海边');
    await tapTest('release');
    // A second tap during the wait must not line up a second post; the count of one below checks
    // it.
    await tapTest('release');
    expect(h.feedback.loadingTitle).toBe('上传中...');
    expect(released()).toEqual([]);
    await h.advance(3000);
    // The requests that follow the uploads meet the delay as well, so they get a round of their
    // own.
    await h.advance(3000);
    expect(h.feedback.loadingVisible).toBe(false);
    expect(released()).toHaveLength(1);
    expect(released()[0]?.storageList).toHaveLength(2);
    expect(released()[0]?.content).toBe('今天去了海边');
  });

  it('keeps offering pictures after every picture was deleted', async () => {
    await openRelease();
    await addPictures(pics(1));
    await tapTest('delete-picture');
    await addPictures('cancel');
    // One sheet in all: deleting the last picture does not bring the question of pictures or video
    // back.
    expect(h.feedback.actionSheets).toHaveLength(1);
    expect(h.media.calls.map((c) => c.count)).toEqual([9, 9]);
  });

  it('a tap on a picture previews the uploaded ones from it', async () => {
    await openRelease();
    await addPictures(pics(3));
    await tapTest('picture-tile', 2);
    // The index counts from 0, so the third tile opens the third picture.
    expect(h.media.previews.at(-1)?.index).toBe(2);
    expect(h.media.previews.at(-1)?.urls).toHaveLength(3);
  });
});

describe('release page: the video', () => {
  // 10 * 1024 * 1024 = 10485760, and the limit itself is still allowed; the pair of sizes pins the
  // comparison to "greater than".
  it.each([
    ['exactly 10485760 bytes is taken', 10485760, true],
    ['one byte more is refused', 10485761, false],
  ])('%s', async (_, size, taken) => {
    await openRelease();
    h.feedback.actionSheetAnswers.push(1);
    h.media.scriptVideo({ name: 'clip.mp4', size });
    await tapTest('add');
    // A video over the limit is turned away before any transfer starts, not after.
    expect(uploads()).toHaveLength(taken ? 1 : 0);
    expect(!!q('video-tile')).toBe(taken);
    if (taken) {
      expect(h.feedback.loadingHistory).toContain('上传中...');
      // One video fills the post, so the add tile goes at once, whereas pictures keep it until
      // nine are in.
      expect([h.feedback.loadingVisible, q('add')]).toEqual([false, null]);
      await tapTest('release');
      const media = released()[0]?.storageList as Array<{ path: string }>;
      expect(media).toHaveLength(1);
      expect(media[0]?.path).toMatch(/\.mp4$/);
    } else {
      expect(h.feedback.lastToast).toMatchObject({ title: '最大上传10M,请重新选择', icon: 'none' });
    }
  });

  it('a lost video transfer says "上传失败重新上传" and leaves the add tile', async () => {
    await openRelease();
    h.feedback.actionSheetAnswers.push(1);
    h.media.scriptVideo({ name: 'clip.mp4', size: 100, unreadable: true });
    await tapTest('add');
    expect(h.feedback.lastToast).toMatchObject({ title: '上传失败重新上传', icon: 'none' });
    // Unlike a lost picture, a lost video leaves no tile to retry; the user starts again from the
    // add tile.
    expect([h.feedback.loadingVisible, !!q('add'), !!q('video-tile')]).toEqual([false, true, false]);
  });
});

describe('release page: place and visibility', () => {
  // The picker's answers come in several shapes: an empty array for no location, a
  // "longitude,latitude" string, and an empty object when nothing was chosen. Only `distanceStr`
  // is shown; the plain `distance` of 120 is not. The empty object keeps the earlier place
  // together with its point.
  it.each([
    ['"不显示位置"', { name: '不显示位置', location: [] }, ['不显示位置', ''], ['', '']],
    ['a place around', { name: '平安金融中心', location: '114.055,22.536', distance: '120' }, ['平安金融中心', ''], ['114.055', '22.536']],
    ['a tip with its distance', { name: '深圳湾公园', location: '113.95,22.50', distanceStr: '1.5km' }, ['深圳湾公园', '1.5km'], ['113.95', '22.50']],
    ['no place (kept)', {}, ['深南大道9001号', ''], ['114.058600', '22.543500']],
  ])('takes %s from the picker', async (_, place, shown, point) => {
    await openRelease();
    await tapTest('place');
    expect(navigations.at(-1)).toBe('navigateTo /pages/me/userInfo/mapSearch');
    // Going back puts the form on top again, which `getAddress` needs to find its exposed method.
    await h.runtime.navigateBack(1);
    await h.settle();
    getAddress(place);
    await h.settle();
    expect([q('place-text')?.textContent, q('place-distance')?.textContent]).toEqual(shown);
    await tapTest('release');
    // The posted text and point are checked together, because a new place name with the old
    // coordinates would be wrong without showing on screen.
    expect(released()[0]).toMatchObject({ location: shown[0], longitude: point[0], latitude: point[1] });
  });

  it('"取消" restores the confirmed row; "确定" makes the ticked one the post\'s', async () => {
    await openRelease();
    await tapTest('visibility');
    await h.tap('仅自己可见');
    // The tick changes the title inside the sheet, while the form's own row changes only on
    // confirmation.
    expect(q('sheet-title')?.textContent).toBe('仅自己可见');
    await tapTest('sheet-cancel');
    expect(q('visibility-title')?.textContent).toBe('公开可见');
    await tapTest('visibility');
    // The sheet opens again from the confirmed choice, not from the abandoned tick. The flags are
    // strings because they are read from data attributes.
    expect([q('sheet-title')?.textContent, all('visibility-row').map((r) => r.dataset.ticked)]).toEqual(['公开可见', ['false', 'true', 'false']]);
    await h.tap('仅好友可见');
    await tapTest('sheet-confirm');
    expect(q('visibility-title')?.textContent).toBe('仅好友可见');
    await tapTest('release');
    // The value sent is a code for the choice and not its position among the rows: 仅好友可见 is "3".
    expect(released()[0]?.type).toBe('3');
  });

  it('cancelled after a tick, the post carries "0"', async () => {
    await openRelease();
    await tapTest('visibility');
    await h.tap('仅自己可见');
    await tapTest('sheet-cancel');
    await tapTest('release');
    expect(released()[0]?.type).toBe('0');
  });
});

describe('release page: "发布"', () => {
  it('sends one post for taps while the filter is out, masks the text, refreshes below and goes back 2 s later', async () => {
    await openRelease();
    await h.type('说出你的心情', '周末一起去赌博吗');
    h.delayServer(1000);
    await tapTest('release');
    await tapTest('release');
    await h.advance(1000);
    // The first second lets the filter answer; the post is sent only then and gets the second one.
    await h.advance(1000);
    expect(h.http.to('/sensiWords')).toHaveLength(1);
    // The two characters 赌博 become two asterisks, and the post carries the filter's text rather
    // than the typed one.
    expect(released().map((b) => b.content)).toEqual(['周末一起去**吗']);
    expect(h.feedback.lastToast).toMatchObject({ title: '发布成功', icon: 'none' });
    expect(refreshed).toBe(1);
    // With the delay gone, a request caused by the next tap would show at once, so the unchanged
    // count proves that the form stays locked after success.
    h.delayServer(0);
    await tapTest('release');
    expect(h.http.to('/sensiWords')).toHaveLength(1);
    await h.advance(2000);
    // The form has left the stack, and only the page below it remains.
    expect(h.routes()).toEqual([BELOW]);
  });

  it('a too long text gets the server\'s reason and stays typed for another try', async () => {
    await openRelease();
    // Replaces the success answer set by `openRelease`; the second `respond` below puts it back
    // for the retry.
    h.http.respond(RELEASE, { code: 500, msg: '内容不能超过500字' });
    const long = '海'.repeat(600);
    await h.type('说出你的心情', long);
    await tapTest('release');
    expect(h.feedback.lastToast).toMatchObject({ title: '内容不能超过500字', icon: 'none' });
    expect(h.page().querySelector<HTMLTextAreaElement>('textarea')?.value).toBe(long);
    h.http.respond(RELEASE, { code: 200, msg: '操作成功' });
    await tapTest('release');
    // The second request proves that a refusal unlocks the button, in contrast to a success, which
    // keeps it locked.
    expect(released()).toHaveLength(2);
  });

  it('sends nothing when the filter fails', async () => {
    await openRelease();
    h.http.respond('/sensiWords', { code: 500, msg: '服务繁忙' });
    await tapTest('release');
    // Without the filter's answer the text must not go out unmasked, so the post is stopped and
    // the filter's message is shown.
    expect(released()).toEqual([]);
    expect(h.feedback.lastToast?.title).toBe('服务繁忙');
  });
});
