import type { AppObject, GlobalData } from '@/app/app';

/** The app object the IM modules serve; the app binds itself when it is created. */
let bound: AppObject | null = null;

export function bindApp(app: AppObject): void {
  bound = app;
}

export function boundApp(): AppObject {
  if (!bound) throw new Error('the IM modules have no app object yet');
  return bound;
}

export function gd(): GlobalData {
  return boundApp().globalData;
}
