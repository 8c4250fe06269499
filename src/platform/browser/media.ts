import { MediaError, type MediaPlatform, type PickedFile, type PickOptions } from '../media';

/** Width and height of a picture file; 0 × 0 when the browser cannot decode it. */
export async function pictureSize(file: Blob): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file);
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    } catch {
      // Some formats decode only through an image element; try that.
    }
  }
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    const done = (size: { width: number; height: number }) => {
      URL.revokeObjectURL(url);
      resolve(size);
    };
    img.onload = () => done({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => done({ width: 0, height: 0 });
    img.src = url;
  });
}

async function picked(file: File): Promise<PickedFile> {
  const { width, height } = await pictureSize(file);
  // The path lives as long as the page: the upload reads it after the picker has closed.
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, width, height, blob: file };
}

/** The only video format the browser hands over: what every phone plays back inline. */
export const VIDEO_TYPE = 'video/mp4';

/** Asks the browser's file chooser; `capture` makes phones open the camera. */
function choose(options: PickOptions, accept = 'image/*'): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    else input.multiple = options.count > 1;
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** Decodes a picture for drawing; the image element serves formats createImageBitmap refuses. */
async function decode(file: Blob): Promise<CanvasImageSource & { width: number; height: number }> {
  if (typeof createImageBitmap === 'function') {
    try {
      return await createImageBitmap(file);
    } catch {
      // Fall through to the image element.
    }
  }
  const url = URL.createObjectURL(file);
  try {
    return await new Promise<HTMLImageElement>((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => reject(new MediaError('picture cannot be decoded'));
      img.src = url;
    });
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The centred square of the picture drawn onto a `size` × `size` canvas, saved as a JPEG. */
export async function cropSquare(file: PickedFile, size: number): Promise<PickedFile> {
  const source = await decode(file.blob);
  const side = Math.min(source.width, source.height);
  if (!side) throw new MediaError('picture has no size');
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new MediaError('no canvas to crop on');
  // JPEG has no transparency: a transparent picture lies on white rather than black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, size, size);
  ctx.drawImage(source, (source.width - side) / 2, (source.height - side) / 2, side, side, 0, 0, size, size);
  if ('close' in source && typeof source.close === 'function') source.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  if (!blob) throw new MediaError('crop could not be saved');
  const base = file.name.replace(/\.[^.]*$/, '') || 'picture';
  const name = `${base}.jpg`;
  const cropped = new File([blob], name, { type: 'image/jpeg' });
  return { path: URL.createObjectURL(cropped), name, size: cropped.size, type: 'image/jpeg', width: size, height: size, blob: cropped };
}

export function createBrowserMedia(): MediaPlatform {
  return {
    async pick(options) {
      const most = options.source === 'camera' ? 1 : Math.max(1, options.count);
      const files = (await choose(options)).slice(0, most);
      return Promise.all(files.map(picked));
    },
    async pickVideo() {
      // `accept` only guides the chooser (a user may switch it to "all files"), so the type is checked again.
      const [file] = await choose({ source: 'album', count: 1 }, VIDEO_TYPE);
      if (!file) return null;
      if (file.type !== VIDEO_TYPE) {
        console.warn('video of another type than mp4 left out', file.type);
        return null;
      }
      return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, width: 0, height: 0, blob: file };
    },
    cropSquare,
    preview(urls, index) {
      // Vant's viewer is on a chunk of its own: the first screen does not draw it.
      import('./imagePreview').then(
        ({ showImagePreview }) => showImagePreview({ images: urls, startPosition: index, closeable: true }),
        (err: unknown) => console.error('image viewer not loaded', err),
      );
    },
    saveToAlbum,
    readBase64,
  };
}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new MediaError('picture cannot be read'));
    reader.readAsDataURL(blob);
  });
}

/** The picture as a data URL; one over `maxBytes` is drawn smaller as JPEG until it fits. */
export async function readBase64(filePath: string, maxBytes: number): Promise<string> {
  let blob: Blob;
  try {
    blob = await (await fetch(filePath)).blob();
  } catch {
    throw new MediaError('picture cannot be read');
  }
  // Decoding proves it is a picture at all: a text file renamed .jpg is refused here.
  const source = await decode(blob);
  if (!source.width || !source.height) throw new MediaError('picture has no size');
  let scale = 1;
  for (let i = 0; blob.size > maxBytes && i < 8; i++) {
    scale *= Math.max(0.3, Math.sqrt(maxBytes / blob.size) * 0.9);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(source.width * scale));
    canvas.height = Math.max(1, Math.round(source.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new MediaError('no canvas to scale on');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
    const smaller = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
    if (!smaller) throw new MediaError('picture could not be scaled');
    blob = smaller;
  }
  if ('close' in source && typeof source.close === 'function') source.close();
  if (blob.size > maxBytes) throw new MediaError('picture too large');
  return dataUrl(blob);
}

/** A browser has no album: the picture is downloaded, which the browser keeps in its downloads. */
export async function saveToAlbum(filePath: string): Promise<void> {
  if (!filePath) throw new MediaError('no picture to save');
  const link = document.createElement('a');
  link.href = filePath;
  const last = filePath.split(/[?#]/)[0]?.split('/').pop() ?? '';
  link.download = /\.[a-z0-9]+$/i.test(last) ? last : 'pellora.png';
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
