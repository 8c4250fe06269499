/** Picture picking and voice recording, on a chunk of their own: the entry page uses neither. */
export { createBrowserMedia } from './media';
export { createBrowserRecorder } from './recorder';
