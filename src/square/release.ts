/**
 * Releasing a post: the text, up to nine pictures or one video (each uploaded the moment it is picked), the
 * place (the positioned street, a place handed back by the nearby place picker, or "不显示位置"), and the
 * visibility. "发布" waits for uploads still running, passes the text through the word filter and posts once.
 */
import { computed, reactive, ref } from 'vue';
import { back, go } from '@/app/nav';
import { refreshPageBelow } from '@/app/pageBelow';
import { getSensiWords } from '@/app/review';
import { globalState } from '@/app/state';
import { useAction } from '@/app/useAction';
import { usePageTimers } from '@/app/usePageWork';
import { api } from '@/common/http/api';
import { http } from '@/common/http/client';
import { upload, uploadsUnderWay } from '@/common/http/upload';
import { fieldText, streetNumberLocation, type Regeocode } from '@/common/map/regeo';
import type { PostMedia, ReleaseBody } from '@/common/replies';
import { platform } from '@/platform';
import type { PickedFile } from '@/platform/media';
import { onLoad, onUnload } from '@/platform/navigation/lifecycle';
import { DEFAULT_VISIBILITY, VISIBILITIES } from './post';

export const MAX_PICTURES = 9;
/** The largest video the post takes, in bytes (10 MiB; exactly this much is still fine). */
export const MAX_VIDEO_BYTES = 10485760;
export const VIDEO_SECONDS = 60;
export const NO_PLACE = '不显示位置';
export const UPLOADING_TEXT = '上传中...';
export const UPLOAD_FAILED_TEXT = '上传失败重新上传';
export const VIDEO_TOO_BIG_TEXT = '最大上传10M,请重新选择';
/** "发布" while a picture still shows its failure: it would be left out of the post without a word. */
export const FAILED_PICTURE_TEXT = '有图片上传失败，请重新上传或删除';

export type MediaKind = 'none' | 'pictures' | 'video';
export type TileState = 'uploading' | 'done' | 'failed';

/** A picked picture from the pick until it is deleted: its upload's state and, once done, its URL. */
export interface PictureTile {
  key: number;
  file: PickedFile;
  state: TileState;
  url: string;
}

/** A place as the nearby place picker hands it back. */
export interface HandedPlace {
  name?: unknown;
  location?: unknown;
  distanceStr?: unknown;
}

export interface PlaceState {
  text: string;
  distance: string;
  longitude: string;
  latitude: string;
}

/** The starting place: the positioned street and number with the street number's point; empty without a position. */
export function startingPlace(dic: Regeocode | null | undefined): PlaceState {
  const streetNumber = dic?.addressComponent?.streetNumber;
  const sn = Array.isArray(streetNumber) ? undefined : streetNumber;
  const point = streetNumberLocation(dic);
  return {
    text: fieldText(sn?.street) + fieldText(sn?.number),
    distance: '',
    longitude: point?.longitude ?? '',
    latitude: point?.latitude ?? '',
  };
}

/** The place after a hand-back; null (keep the shown place) when the picker handed back no place. */
export function handedPlace(place: HandedPlace | null | undefined): PlaceState | null {
  const name = typeof place?.name === 'string' ? place.name : '';
  if (!name) return null;
  const distance = typeof place?.distanceStr === 'string' ? place.distanceStr : '';
  if (name === NO_PLACE) return { text: NO_PLACE, distance, longitude: '', latitude: '' };
  const location = typeof place?.location === 'string' ? place.location : '';
  const [longitude = '', latitude = ''] = location.split(',').map((p) => p.trim());
  return { text: name, distance, longitude, latitude };
}

const DEFAULT_ROW = Math.max(
  0,
  VISIBILITIES.findIndex((v) => v.code === DEFAULT_VISIBILITY),
);

export function useRelease() {
  const content = ref('');
  const kind = ref<MediaKind>('none');
  const tiles = ref<PictureTile[]>([]);
  const video = ref<string>('');
  const videoUploading = ref(false);
  const place = reactive<PlaceState>(startingPlace(null));
  /** The row the form shows and the post carries; the sheet's ticked row until "确定". */
  const confirmedRow = ref(DEFAULT_ROW);
  const sheetRow = ref(DEFAULT_ROW);
  const sheetOpen = ref(false);
  /** Set for good once the post is out: a later tap sends nothing. */
  let released = false;
  let gone = false;
  let seq = 0;
  const uploads = uploadsUnderWay(UPLOADING_TEXT);
  const videoOwner = Symbol('video upload');
  const timers = usePageTimers();

  onLoad(() => {
    Object.assign(place, startingPlace(globalState().addressDic));
    void platform.device.lockPortrait();
  });
  onUnload(() => {
    gone = true;
    uploads.hide();
    platform.feedback.hideLoading(videoOwner);
  });

  const track = (work: Promise<void>): Promise<void> => uploads.track(work);

  // ---- pictures ----

  /** Every tile counts against the nine, also those still uploading and those that failed. */
  const canAddPicture = computed(() => tiles.value.length < MAX_PICTURES);
  const canAddVideo = computed(() => !video.value && !videoUploading.value);

  function sendTile(tile: PictureTile): Promise<void> {
    const live = () => tiles.value.find((t) => t.key === tile.key);
    const at = live();
    if (at) at.state = 'uploading';
    return track(
      (async () => {
        // A refusal is toasted with its reason by the upload; a lost transfer marks the tile instead.
        const result = await upload(tile.file.path, { quietTransfer: true });
        const current = live();
        if (!current) return;
        if (result.ok) {
          current.state = 'done';
          current.url = result.url;
        } else if (result.failure === 'refused') {
          tiles.value = tiles.value.filter((t) => t.key !== tile.key);
        } else {
          current.state = 'failed';
        }
      })(),
    );
  }

  async function pickPictures(): Promise<void> {
    const count = MAX_PICTURES - tiles.value.length;
    if (count <= 0) return;
    let files: PickedFile[];
    try {
      files = await platform.media.pick({ source: 'album', count });
    } catch (err) {
      console.error('picture picking failed', err);
      return;
    }
    // Another pick may have filled places meanwhile.
    const room = MAX_PICTURES - tiles.value.length;
    const added = files.slice(0, Math.max(0, room)).map((file) => ({ key: ++seq, file, state: 'uploading' as TileState, url: '' }));
    tiles.value = [...tiles.value, ...added];
    await Promise.all(added.map(sendTile));
  }

  function retryTile(key: number): void {
    const tile = tiles.value.find((t) => t.key === key);
    if (tile?.state === 'failed') void sendTile(tile);
  }

  function removeTile(key: number): void {
    tiles.value = tiles.value.filter((t) => t.key !== key);
  }

  function previewTile(key: number): void {
    const done = tiles.value.filter((t) => t.state === 'done');
    const index = done.findIndex((t) => t.key === key);
    if (index >= 0) platform.media.preview(done.map((t) => t.url), index);
  }

  // ---- the video ----

  async function pickVideo(): Promise<void> {
    if (!canAddVideo.value) return;
    let file: PickedFile | null;
    try {
      file = await platform.media.pickVideo({ maxDuration: VIDEO_SECONDS });
    } catch (err) {
      console.error('video picking failed', err);
      return;
    }
    if (!file) return;
    if (file.size > MAX_VIDEO_BYTES) {
      platform.feedback.showToast({ title: VIDEO_TOO_BIG_TEXT, icon: 'none' });
      return;
    }
    videoUploading.value = true;
    platform.feedback.showLoading(videoOwner, { title: UPLOADING_TEXT, mask: true });
    const path = file.path;
    await track(
      (async () => {
        try {
          const result = await upload(path, { quietTransfer: true });
          if (result.ok) video.value = result.url;
          else if (result.failure === 'transfer' && !gone) platform.feedback.showToast({ title: UPLOAD_FAILED_TEXT, icon: 'none' });
        } finally {
          videoUploading.value = false;
          platform.feedback.hideLoading(videoOwner);
        }
      })(),
    );
  }

  function removeVideo(): void {
    video.value = '';
  }

  /** The add tile: the first tap chooses the kind for the page's life; later taps pick more of it. */
  async function addTap(): Promise<void> {
    if (kind.value === 'pictures') return pickPictures();
    if (kind.value === 'video') return pickVideo();
    const chosen = await platform.feedback.showActionSheet({ itemList: ['照片', '视频'] });
    if (chosen === 0) {
      kind.value = 'pictures';
      return pickPictures();
    }
    if (chosen === 1) {
      kind.value = 'video';
      return pickVideo();
    }
  }

  // ---- the place ----

  function getAddress(handed: HandedPlace | null | undefined): void {
    const next = handedPlace(handed);
    if (next) Object.assign(place, next);
  }

  function openPicker(): void {
    void go('pages/me/userInfo/mapSearch');
  }

  // ---- visibility ----

  const confirmedTitle = computed(() => VISIBILITIES[confirmedRow.value]?.title ?? '');
  const sheetTitle = computed(() => VISIBILITIES[sheetRow.value]?.title ?? '');

  function openSheet(): void {
    sheetRow.value = confirmedRow.value;
    sheetOpen.value = true;
  }
  function tickRow(index: number): void {
    if (VISIBILITIES[index]) sheetRow.value = index;
  }
  function confirmSheet(): void {
    confirmedRow.value = sheetRow.value;
    sheetOpen.value = false;
  }
  function cancelSheet(): void {
    sheetRow.value = confirmedRow.value;
    sheetOpen.value = false;
  }

  // ---- releasing ----

  function media(): PostMedia[] {
    if (kind.value === 'video') return video.value ? [{ path: video.value }] : [];
    return tiles.value.filter((t) => t.state === 'done').map((t) => ({ path: t.url }));
  }

  const release = useAction(async () => {
    if (released) return;
    await uploads.wait();
    if (gone) return;
    if (kind.value === 'pictures' && tiles.value.some((t) => t.state === 'failed')) {
      platform.feedback.showToast({ title: FAILED_PICTURE_TEXT, icon: 'none' });
      return;
    }
    content.value = await getSensiWords(content.value);
    const body: ReleaseBody = {
      content: content.value,
      location: place.text,
      type: VISIBILITIES[confirmedRow.value]?.code ?? DEFAULT_VISIBILITY,
      storageList: media(),
      longitude: place.longitude,
      latitude: place.latitude,
    };
    await http.post(api.circleFriendRelease, { ...body });
    released = true;
    platform.feedback.showToast({ title: '发布成功', icon: 'none' });
    refreshPageBelow();
    if ((await timers.later(2000)) === 'due') await back();
  });

  return {
    content,
    kind,
    tiles,
    video,
    videoUploading,
    place,
    canAddPicture,
    canAddVideo,
    confirmedRow,
    sheetRow,
    sheetOpen,
    confirmedTitle,
    sheetTitle,
    addTap,
    retryTile,
    removeTile,
    previewTile,
    removeVideo,
    getAddress,
    openPicker,
    openSheet,
    tickRow,
    confirmSheet,
    cancelSheet,
    release,
  };
}
