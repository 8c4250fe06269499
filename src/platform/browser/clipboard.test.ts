// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ClipboardError } from '../clipboard';
import { createBrowserClipboard } from './clipboard';

describe('browser clipboard', () => {
  it.each<[string, (() => Promise<void>) | undefined, boolean, 'api' | 'selection' | 'fails']>([
    ['the Clipboard API', () => Promise.resolve(), true, 'api'],
    ['a refused Clipboard API falls back to the selection copy', () => Promise.reject(new Error('denied')), true, 'selection'],
    ['no Clipboard API (plain http)', undefined, true, 'selection'],
    ['nothing works', () => Promise.reject(new Error('denied')), false, 'fails'],
  ])('%s', async (_, writeText, selectionWorks, outcome) => {
    const write = writeText ? vi.fn(writeText) : undefined;
    const nav = { clipboard: write ? { writeText: write } : undefined } as unknown as Navigator;
    let selected = '';
    const exec = vi.fn(() => {
      selected = document.querySelector('textarea')?.value ?? '';
      return selectionWorks;
    });
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const copying = createBrowserClipboard(nav, document).setText('lin_wx');
    if (outcome === 'fails') await expect(copying).rejects.toBeInstanceOf(ClipboardError);
    else await copying;
    if (write) expect(write).toHaveBeenCalledWith('lin_wx');
    expect(exec).toHaveBeenCalledTimes(outcome === 'api' ? 0 : 1);
    if (outcome === 'selection') expect(selected).toBe('lin_wx');
    // The helper area never stays behind.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
