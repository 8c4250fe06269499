import { off, on, type AppEventName, type Handler } from './dispatcher';
import { onLoad, onUnload } from '@/platform/navigation/lifecycle';

/**
 * A page's subscription to an app event: made when the page loads, removed when it unloads, so a page opened
 * again never hears an event twice and a closed page hears nothing. Call it in the page's setup.
 */
export function useAppEvent(name: AppEventName, handler: Handler): void {
  onLoad(() => on(name, handler));
  onUnload(() => off(name, handler));
}
