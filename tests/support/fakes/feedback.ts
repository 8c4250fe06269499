import type {
  ActionSheetOptions,
  FeedbackPlatform,
  LoadingOptions,
  LoadingOwner,
  ModalOptions,
  ModalResult,
  ToastIcon,
} from '@/platform/feedback';

export interface RecordedToast {
  title: string;
  icon: ToastIcon;
  duration: number;
  mask: boolean;
}

/** Records what the app shows and answers modals and action sheets from scripted queues. */
export class FakeFeedback implements FeedbackPlatform {
  readonly toasts: RecordedToast[] = [];
  readonly modals: ModalOptions[] = [];
  readonly actionSheets: ActionSheetOptions[] = [];
  /** Answers for the next modals, first first; confirm when the queue is empty. */
  readonly modalAnswers: Array<'confirm' | 'cancel'> = [];
  /** Answers for the next action sheets (an index or null for cancel); cancel when empty. */
  readonly actionSheetAnswers: Array<number | null> = [];
  readonly loadingOwners = new Map<LoadingOwner, LoadingOptions>();
  /** Every loading title ever shown, in order. */
  readonly loadingHistory: string[] = [];
  toastHidden = 0;

  get lastToast(): RecordedToast | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  get loadingVisible(): boolean {
    return this.loadingOwners.size > 0;
  }

  /** The title of the most recently shown loading that is still held. */
  get loadingTitle(): string | null {
    let title: string | null = null;
    for (const o of this.loadingOwners.values()) title = o.title;
    return title;
  }

  showToast(options: { title: string; icon?: ToastIcon; duration?: number; mask?: boolean }): void {
    this.toasts.push({
      title: options.title,
      icon: options.icon ?? 'success',
      duration: options.duration ?? 1500,
      mask: options.mask ?? false,
    });
  }

  hideToast(): void {
    this.toastHidden++;
  }

  async showModal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options);
    const answer = this.modalAnswers.shift() ?? 'confirm';
    return { confirm: answer === 'confirm', cancel: answer === 'cancel' };
  }

  showLoading(owner: LoadingOwner, options: LoadingOptions): void {
    // Re-showing moves the owner last, so its title is the one on screen.
    this.loadingOwners.delete(owner);
    this.loadingOwners.set(owner, options);
    this.loadingHistory.push(options.title);
  }

  hideLoading(owner: LoadingOwner): void {
    this.loadingOwners.delete(owner);
  }

  async showActionSheet(options: ActionSheetOptions): Promise<number | null> {
    this.actionSheets.push(options);
    return this.actionSheetAnswers.length ? (this.actionSheetAnswers.shift() ?? null) : null;
  }
}
