import { ClipboardError, type ClipboardPlatform } from '@/platform/clipboard';

/** The clipboard for page tests: every text put on it is recorded; `failing` makes the next writes fail. */
export class FakeClipboard implements ClipboardPlatform {
  readonly texts: string[] = [];
  failing = false;

  get text(): string | undefined {
    return this.texts[this.texts.length - 1];
  }

  async setText(text: string): Promise<void> {
    if (this.failing) throw new ClipboardError('scripted clipboard failure');
    this.texts.push(text);
  }
}
