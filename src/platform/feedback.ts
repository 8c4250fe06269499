export type ToastIcon = 'success' | 'error' | 'loading' | 'none';

export interface ToastOptions {
  title: string;
  /** Defaults to 'success', as on the phone; pass 'none' for a plain text toast. */
  icon?: ToastIcon;
  /** In ms; 1500 when not given. */
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title: string;
  mask?: boolean;
}

/** Who holds the masked loading indicator; one owner hiding it never hides another owner's. */
export type LoadingOwner = string | symbol;

export interface ActionSheetOptions {
  itemList: string[];
  title?: string;
}

export interface FeedbackPlatform {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  showLoading(owner: LoadingOwner, options: LoadingOptions): void;
  hideLoading(owner: LoadingOwner): void;
  /** Resolves with the tapped index, or null when the sheet is cancelled. */
  showActionSheet(options: ActionSheetOptions): Promise<number | null>;
}
