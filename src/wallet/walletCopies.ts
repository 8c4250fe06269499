/**
 * A wallet page's own copies of the user record and the wallet record, loaded together. A gated tap made
 * before the first wallet answer waits for that answer and is decided on it; later answers replace the
 * copies, and an answer older than the newest request is dropped.
 */
import { reactive } from 'vue';
import { getApp } from '@/app/app';
import { payGate } from '@/app/gates';
import { api } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import type { MyWallet, UserRecord } from '@/common/replies';

export interface WalletCopies {
  userInfo: UserRecord | null;
  /** undefined until the first answer; null: the user has no wallet. */
  myWallet: MyWallet | null | undefined;
}

export function useWalletCopies() {
  const gd = getApp().globalData;
  const copies = reactive<WalletCopies>({ userInfo: gd.userInfo, myWallet: undefined });
  let walletSeq = 0;
  let userSeq = 0;
  // Gated taps waiting for the next wallet answer (or failure).
  let waiters: Array<() => void> = [];

  async function loadWallet(): Promise<void> {
    const seq = ++walletSeq;
    const reply = await http.get<MyWallet | null>(api.myWallet, { type: 'common' });
    if (seq === walletSeq) copies.myWallet = reply.data ?? null;
  }

  async function loadUser(): Promise<void> {
    const seq = ++userSeq;
    const reply = await http.get<UserRecord>(api.userInfo);
    if (seq !== userSeq || !reply.data) return;
    gd.userInfo = reply.data;
    copies.userInfo = reply.data;
  }

  function quietly(p: Promise<void>): Promise<void> {
    return p.catch((err: unknown) => {
      // The server client has shown why; the page keeps what it showed.
      if (!isApiError(err)) console.error('wallet load failed', err);
    });
  }

  /** Both records at once, in no fixed order of answers. */
  function getWallet(): Promise<void> {
    const wallet = quietly(loadWallet()).then(() => {
      const waiting = waiters;
      waiters = [];
      for (const wake of waiting) wake();
    });
    return Promise.all([wallet, quietly(loadUser())]).then(() => undefined);
  }

  function getUser(): Promise<void> {
    return quietly(loadUser());
  }

  /**
   * The pay gate on the page's copies. Before the first wallet answer it waits for the request under way; a
   * tap whose wallet request failed is dropped (the failure was shown).
   */
  async function gate(): Promise<boolean> {
    if (copies.myWallet === undefined) await new Promise<void>((wake) => waiters.push(wake));
    if (copies.myWallet === undefined) return false;
    return payGate(copies.userInfo, copies.myWallet);
  }

  return { copies, getWallet, getUser, gate };
}
