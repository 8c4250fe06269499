/**
 * The browser's stand-in for the vendor's live face check: a full-screen layer with the front camera's
 * picture, its own success and failure pages, and the vendor's live-check request for the frame taken. A
 * camera that is refused, or a layer closed, has not passed; a phone without a camera takes a picture file.
 * Loaded by the first check.
 */
import { settings } from '@/config/settings';
import type { HttpPlatform } from '../http';
import type { FaceCheckRequest, FaceCheckResult, FacePlatform } from '../face';
import { cameraPreview } from './camera';

/** The stand-in vendor's live-check path, under the face API root. */
export const LIVE_CHECK_PATH = '/api/server/livecheck';

/** Frames are sent at this width at most: enough for a face, small for the upload. */
const FRAME_WIDTH = 640;

const TEXTS = {
  title: '人脸验证',
  hint: '请正对屏幕，保持光线充足',
  start: '开始验证',
  checking: '验证中...',
  noCamera: '未检测到相机，请选择一张本人照片',
  pick: '选择照片',
  refused: '无法使用相机',
  passed: '验证通过',
  failed: '验证未通过',
  done: '完成',
  close: '关闭',
};

/**
 * Sends one frame (Base64 JPEG, without the data URL's prefix) to the live check of the order; answers
 * whether the vendor passed it. No answer, or an answer without `result.passed` true, has not passed.
 */
export async function liveCheck(http: HttpPlatform, request: FaceCheckRequest, photoStr: string): Promise<boolean> {
  try {
    const res = await http.request({
      url: `${settings.face.apiRoot}${LIVE_CHECK_PATH}`,
      method: 'POST',
      timeout: settings.face.timeoutMs,
      data: {
        webankAppId: request.appId,
        orderNo: request.orderNo,
        userId: request.userId,
        faceId: request.faceId,
        nonce: request.nonce,
        sign: request.sign,
        version: request.version,
        compareType: request.compareType,
        photoStr,
      },
    });
    const result = (res.data as { result?: { passed?: unknown } } | null)?.result;
    return result?.passed === true;
  } catch (err) {
    console.warn('live check not answered', err);
    return false;
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

const STYLE = `
.pl-face{position:fixed;inset:0;z-index:3000;background:#fff;display:flex;flex-direction:column;align-items:center;color:#333;font-size:15px}
.pl-face__close{position:absolute;right:12px;top:calc(env(safe-area-inset-top) + 10px);border:0;background:transparent;font-size:15px;color:#666;padding:8px}
.pl-face__title{margin-top:calc(env(safe-area-inset-top) + 56px);font-size:19px;font-weight:600}
.pl-face__hint{margin-top:10px;color:#888;font-size:14px;text-align:center;padding:0 24px}
.pl-face__circle{margin-top:32px;width:240px;height:240px;border-radius:50%;overflow:hidden;border:4px solid #6b41fc;background:#f1edff;position:relative}
.pl-face__video{width:100%;height:100%;object-fit:cover;transform:scaleX(-1)}
.pl-face__mark{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;font-size:72px;color:#fff}
.pl-face__btn{margin-top:40px;width:240px;height:44px;border:0;border-radius:22px;background:#6b41fc;color:#fff;font-size:16px}
.pl-face__btn:disabled{opacity:.6}
.pl-face--passed .pl-face__circle{background:#6b41fc}
.pl-face--failed .pl-face__circle{background:#ee5a5a;border-color:#ee5a5a}
`;

function ensureStyle(): void {
  if (document.getElementById('pl-face-style')) return;
  const style = document.createElement('style');
  style.id = 'pl-face-style';
  style.textContent = STYLE;
  document.head.appendChild(style);
}

function frameOf(source: CanvasImageSource, width: number, height: number): string {
  const scale = Math.min(1, FRAME_WIDTH / Math.max(width, height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
}

async function pictureFrame(file: Blob): Promise<string> {
  const bitmap = await createImageBitmap(file);
  try {
    return frameOf(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

export interface BrowserFaceDeps {
  http: () => HttpPlatform;
  /** Turns a picked picture into the frame sent (Base64 JPEG); the canvas by default. */
  pictureFrame?: (file: Blob) => Promise<string>;
}

export function createBrowserFace(deps: BrowserFaceDeps): FacePlatform {
  const readPicture = deps.pictureFrame ?? pictureFrame;
  let open: Promise<FaceCheckResult> | null = null;

  function run(request: FaceCheckRequest): Promise<FaceCheckResult> {
    return new Promise<FaceCheckResult>((resolve) => {
      ensureStyle();
      const layer = el('div', 'pl-face');
      layer.setAttribute('data-test', 'face-check');
      const close = el('button', 'pl-face__close', TEXTS.close);
      const title = el('div', 'pl-face__title', TEXTS.title);
      const hint = el('div', 'pl-face__hint', TEXTS.hint);
      const circle = el('div', 'pl-face__circle');
      const video = el('video', 'pl-face__video');
      video.muted = true;
      video.setAttribute('playsinline', '');
      video.setAttribute('autoplay', '');
      const mark = el('div', 'pl-face__mark');
      circle.append(video, mark);
      const button = el('button', 'pl-face__btn', TEXTS.start);
      button.disabled = true;
      const input = el('input', 'pl-face__input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      for (const b of [close, button]) b.type = 'button';
      layer.append(close, title, hint, circle, button, input);
      document.body.appendChild(layer);

      let done = false;
      let outcome: boolean | null = null;
      const camera = cameraPreview(video);
      let noCamera = false;

      const stopCamera = () => camera.stop();
      const finish = (passed: boolean) => {
        if (done) return;
        done = true;
        stopCamera();
        layer.remove();
        resolve({ passed });
      };
      // The check's own result page; "完成" hands the outcome back.
      const showResult = (passed: boolean, text = passed ? TEXTS.passed : TEXTS.failed) => {
        outcome = passed;
        stopCamera();
        layer.classList.add(passed ? 'pl-face--passed' : 'pl-face--failed');
        title.textContent = text;
        hint.textContent = '';
        mark.textContent = passed ? '✓' : '✕';
        video.style.display = 'none';
        button.textContent = TEXTS.done;
        button.disabled = false;
      };
      const check = async (photoStr: string) => {
        button.disabled = true;
        button.textContent = TEXTS.checking;
        const passed = await liveCheck(deps.http(), request, photoStr);
        if (!done) showResult(passed);
      };

      close.addEventListener('click', () => finish(false));
      button.addEventListener('click', () => {
        if (outcome !== null) return finish(outcome);
        if (noCamera) return input.click();
        if (!camera.stream || !video.videoWidth) return;
        let frame: string;
        try {
          frame = frameOf(video, video.videoWidth, video.videoHeight);
        } catch (err) {
          console.warn('camera frame not taken', err);
          return showResult(false);
        }
        void check(frame);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        input.value = '';
        if (!file) return;
        readPicture(file).then(
          (frame) => void check(frame),
          (err: unknown) => {
            console.warn('picture not read', err);
            if (!done) showResult(false);
          },
        );
      });

      const offerPicture = () => {
        noCamera = true;
        hint.textContent = TEXTS.noCamera;
        button.textContent = TEXTS.pick;
        button.disabled = false;
      };
      if (!camera.available) return offerPicture();
      camera.start('user').then(
        (got) => {
          if (!got) return;
          button.disabled = false;
          // A camera unplugged or taken by another app ends the check: not passed.
          got.getVideoTracks()[0]?.addEventListener('ended', () => {
            if (!done && outcome === null) showResult(false, TEXTS.refused);
          });
        },
        (err: unknown) => {
          if (done) return;
          const name = (err as { name?: string } | null)?.name;
          if (name === 'NotFoundError' || name === 'OverconstrainedError') offerPicture();
          else showResult(false, TEXTS.refused);
        },
      );
    });
  }

  return {
    verify(request) {
      // One check at a time: a second call while the layer is up answers with the first.
      open ??= run(request).finally(() => {
        open = null;
      });
      return open;
    },
  };
}
