import { createApp, h, ref } from 'vue';
import {
  ActionSheet,
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import './feedback.css';
import type {
  ActionSheetOptions,
  FeedbackPlatform,
  LoadingOptions,
  LoadingOwner,
  ModalOptions,
  ModalResult,
  ToastIcon,
  ToastOptions,
} from '../feedback';

const VANT_TYPE: Record<ToastIcon, 'success' | 'fail' | 'loading' | 'text'> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
};

/** Sizes toasts to their text (see feedback.css). */
const TOAST_CLASS = 'pl-toast';

/** Feedback over Vant's function APIs; loaded on its own chunk by ./feedback. */
export function createVantFeedback(): FeedbackPlatform {
  // Separate instances, so a plain toast never replaces (and so destroys) the held loading indicator.
  allowMultipleToast(true);

  /** The plain toast on screen, until it starts to close. */
  let toast: ToastWrapperInstance | null = null;
  let loading: ToastWrapperInstance | null = null;
  const owners = new Set<LoadingOwner>();

  function hideToast(): void {
    toast?.close();
    toast = null;
  }

  return {
    showToast(options: ToastOptions): void {
      const props = {
        message: options.title,
        type: VANT_TYPE[options.icon ?? 'success'],
        duration: options.duration ?? 1500,
        forbidClick: options.mask ?? false,
        className: TOAST_CLASS,
      };
      // One plain toast at a time, as on the phone: a new one takes the place of the one shown, in the same
      // box, so the two are never drawn over each other while the old one fades out.
      if (toast) {
        toast.open(props);
        return;
      }
      const shown = showToast({
        ...props,
        onClose: () => {
          if (toast === shown) toast = null;
        },
      });
      toast = shown;
    },

    hideToast,

    showModal(options: ModalOptions): Promise<ModalResult> {
      const showCancel = options.showCancel ?? true;
      const open = showCancel ? showConfirmDialog : showDialog;
      return new Promise((resolve) => {
        let settled = false;
        const settle = (confirm: boolean): void => {
          if (settled) return;
          settled = true;
          resolve({ confirm, cancel: !confirm });
        };
        open({
          title: options.title ?? '',
          message: options.content ?? '',
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          showCancelButton: showCancel,
          // Closed without a button (the system back action): answer cancel instead of never answering.
          // A button announces itself right after hiding, so wait a tick for it.
          'onUpdate:show': (show: boolean) => {
            if (!show) setTimeout(() => settle(false), 0);
          },
        } as Parameters<typeof showDialog>[0]).then(
          () => settle(true),
          // Vant rejects when the cancel button closes the dialog.
          () => settle(false),
        );
      });
    },

    showLoading(owner: LoadingOwner, options: LoadingOptions): void {
      owners.add(owner);
      const props = { message: options.title, forbidClick: options.mask ?? true, duration: 0, className: TOAST_CLASS };
      if (loading) {
        // Already up for another owner: show the latest title on the same indicator.
        loading.open({ ...props, type: 'loading', show: true });
      } else {
        loading = showLoadingToast(props);
      }
    },

    hideLoading(owner: LoadingOwner): void {
      if (!owners.delete(owner) || owners.size > 0) return;
      loading?.close();
      loading = null;
    },

    showActionSheet(options: ActionSheetOptions): Promise<number | null> {
      return new Promise((resolve) => {
        const show = ref(true);
        let settled = false;
        const settle = (index: number | null): void => {
          if (settled) return;
          settled = true;
          resolve(index);
        };
        const root = document.createElement('div');
        document.body.appendChild(root);
        const sheet = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              title: options.title,
              actions: options.itemList.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              'onUpdate:show': (value: boolean) => {
                show.value = value;
                // A tapped item is announced on the next tick after the sheet hides; wait past it.
                if (!value) setTimeout(() => settle(null), 0);
              },
              onSelect: (_action: unknown, index: number) => settle(index),
              onClosed: () => {
                sheet.unmount();
                root.remove();
              },
            }),
        });
        sheet.mount(root);
      });
    },
  };
}
