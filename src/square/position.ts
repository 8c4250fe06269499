import { globalState } from '@/app/state';
import { streetNumberLocation } from '@/common/map/regeo';

/** The viewer's position text "longitude,latitude" from the app-wide address at this moment; empty without one. */
export function positionNow(): string {
  const at = streetNumberLocation(globalState().addressDic);
  return at ? `${at.longitude},${at.latitude}` : '';
}
