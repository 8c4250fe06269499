import { globalState, type GlobalData } from '@/app/state';

/** The app state the IM modules serve. */
export function gd(): GlobalData {
  return globalState();
}
