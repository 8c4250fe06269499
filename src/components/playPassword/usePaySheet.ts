/**
 * The host's side of the pay password sheet, one helper for every paying page. The host shows the sheet with
 * `open()`, draws it while `shown` is true with its handle in `sheet`, and hands `onPlay` and `close` to the
 * sheet's events; `pay` sends the page's own payment request with the digits and the attempt's
 * Idempotency-Key. While one payment is out a second `play` does nothing; a payment that succeeded removes the
 * sheet; "密码错误" turns the sheet to its wrong-password state; other failures were shown by the server
 * client and, with `clearOnFailure`, clear the digits.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { isApiError, newPaymentKey } from '@/common/http/client';
import { reportActionFailure } from '@/app/useAction';

/** What the sheet offers its host. */
export interface PaySheetHandle {
  /** The server said the pay password is wrong. */
  passwordError(): void;
  /** Clears the digits, no message. */
  error(): void;
}

/** The sheet's `play` event. */
export interface PlayEvent {
  password: string;
}

/** The server's failure text for a wrong pay password. */
export const PASSWORD_WRONG = '密码错误';

export interface PaySheetOptions {
  /** Calls the sheet's `error` on failures other than a wrong password (the publishing page does). */
  clearOnFailure?: boolean;
}

export interface PaySheet {
  readonly shown: Readonly<Ref<boolean>>;
  /** Bind with `:ref` on the sheet. */
  readonly sheet: ShallowRef<PaySheetHandle | null>;
  /** True from a `play` until its payment has settled. */
  readonly paying: Readonly<Ref<boolean>>;
  open(): void;
  close(): void;
  onPlay(event: PlayEvent): Promise<void>;
}

export function usePaySheet(
  pay: (password: string, idempotencyKey: string) => Promise<unknown>,
  options: PaySheetOptions = {},
): PaySheet {
  const shown = ref(false);
  const paying = ref(false);
  const sheet = shallowRef<PaySheetHandle | null>(null);
  // One key per opening of the sheet: every try of this payment (a retry after a wrong password or a lost
  // answer) carries it, so the server pays it once; a new opening is a new payment.
  let key = newPaymentKey();

  function open(): void {
    if (shown.value) return;
    key = newPaymentKey();
    shown.value = true;
  }

  function close(): void {
    shown.value = false;
  }

  async function onPlay(event: PlayEvent): Promise<void> {
    if (paying.value || !shown.value) return;
    paying.value = true;
    try {
      await pay(event.password, key);
      shown.value = false;
    } catch (err) {
      if (isApiError(err) && err.message === PASSWORD_WRONG) sheet.value?.passwordError();
      else {
        if (options.clearOnFailure) sheet.value?.error();
        reportActionFailure(err);
      }
    } finally {
      paying.value = false;
    }
  }

  return { shown, sheet, paying, open, close, onPlay };
}
