/** What the IM open and the connection's handlers share: the opening mask and the connection-lost mark. */
import { AppEvents, fire } from '@/app/dispatcher';
import { platform } from '@/platform';

export const OPENING_TEXT = '正在初始化客户端..';
/** The masked indicator of the IM open; other owners' indicators are not touched by it. */
export const OPENING = Symbol('im-open');

export function hideOpening(): void {
  platform.feedback.hideLoading(OPENING);
}

export const session = {
  /** The connection was lost since the last session opened: the next session must reload what it missed. */
  lost: false,
};

export function reloadAttributes(): void {
  fire(AppEvents.profileUpdate);
  fire(AppEvents.friendProfileUpdate);
}
