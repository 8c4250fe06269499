import type { MediaPlatform, PickedFile, PickOptions } from '../media';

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

/** Asks the browser's file chooser; `capture` makes phones open the camera. */
function choose(options: PickOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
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

export function createBrowserMedia(): MediaPlatform {
  return {
    async pick(options) {
      const most = options.source === 'camera' ? 1 : Math.max(1, options.count);
      const files = (await choose(options)).slice(0, most);
      return Promise.all(files.map(picked));
    },
    preview(urls, index) {
      // Vant's viewer is on a chunk of its own: the first screen does not draw it.
      import('./imagePreview').then(
        ({ showImagePreview }) => showImagePreview({ images: urls, startPosition: index, closeable: true }),
        (err: unknown) => console.error('image viewer not loaded', err),
      );
    },
  };
}
