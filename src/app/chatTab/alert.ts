import { platform } from '@/platform';
import { gd } from '@/app/im/context';

/**
 * The new-message alert: on iOS the default vibration and the system beep, on Android 500 ms of vibration and
 * the default notification sound once; nothing on any other platform.
 */
export function alertNewMessage(): void {
  switch (gd().platform) {
    case 'ios':
      platform.device.vibrate();
      platform.device.playSound('beep');
      break;
    case 'android':
      platform.device.vibrate(500);
      platform.device.playSound('notification');
      break;
  }
}
