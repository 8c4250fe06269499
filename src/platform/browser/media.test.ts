// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserMedia } from './media';

// The spy sits on a prototype shared by all inputs, so it must not outlive its test.
afterEach(() => vi.restoreAllMocks());

/** Answers the next file chooser with `files`, noting what it accepted. */
function chooserAnswers(files: File[]): { accept: string[] } {
  const seen = { accept: [] as string[] };
  // The input is created inside the picker, out of the test's reach, hence the prototype.
  // Answering during click() works because the change listener is attached before the click.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.accept.push(this.accept);
    // An own property shadows the prototype's `files`, which script cannot fill with a plain
    // array.
    Object.defineProperty(this, 'files', { value: files, configurable: true });
    this.dispatchEvent(new Event('change'));
  });
  return seen;
}

describe('browser video pick', () => {
  it.each([
    ['an mp4', new File(['x'], 'clip.mp4', { type: 'video/mp4' }), 'clip.mp4'],
    ['a QuickTime file, left out', new File(['x'], 'clip.mov', { type: 'video/quicktime' }), null],
    ['nothing (cancel)', null, null],
  ])('takes %s', async (_, file, name) => {
    const seen = chooserAnswers(file ? [file] : []);
    const picked = await createBrowserMedia().pickVideo({ maxDuration: 60 });
    expect(seen.accept).toEqual(['video/mp4']);
    expect(picked?.name ?? null).toBe(name);
    if (picked) expect([picked.type, picked.size]).toEqual(['video/mp4', 1]);
  });
});
