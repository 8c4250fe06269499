/**
 * How far a post or a place lies from the user's last known position, as a short text. One great-circle
 * formula, two display forms for posts and a place-list form for the place pickers.
 *
 * The user position is the text "longitude,latitude" of the app-wide address (GCJ-02), copied by a page once
 * when it loads. Distances are rounded to four decimals of a kilometre first; every text is then made from
 * that stored value with decimal rounding, halves up (1.15 gives "1.2", where `toFixed` would give "1.1").
 */

/** A: metres up to 1 km, kilometres with one decimal beyond. B: kilometres with two decimals. */
export type DistanceForm = 'A' | 'B';

/** The WGS 84 equatorial radius, in kilometres. */
export const EARTH_RADIUS_KM = 6378.137;

const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres between two points in degrees. */
export function haversineKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const phi1 = rad(lat1);
  const phi2 = rad(lat2);
  const dphi = phi1 - phi2;
  const dlambda = rad(lng1 - lng2);
  const a = Math.sin(dphi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dlambda / 2) ** 2;
  return 2 * Math.asin(Math.sqrt(Math.min(1, a))) * EARTH_RADIUS_KM;
}

/** `units` (a whole count of 10^-4 km) to `digits` decimals, halves up, as text. */
function fixed(units: number, digits: number): string {
  const step = 10 ** (4 - digits);
  const scaled = Math.floor((units + step / 2) / step);
  if (digits === 0) return String(scaled);
  const whole = Math.floor(scaled / 10 ** digits);
  const frac = String(scaled - whole * 10 ** digits).padStart(digits, '0');
  return `${whole}.${frac}`;
}

/** The text of a distance `km` (not negative) in `form`, after the four-decimal rounding. */
export function distanceText(km: number, form: DistanceForm): string {
  if (!Number.isFinite(km) || km < 0) return '';
  // The stored value as a whole number of ten-thousandths, so the later roundings are exact.
  const units = Math.round(km * 10000);
  if (form === 'B') return `${fixed(units, 2)}km`;
  // Metres, km × 1000, are the units / 10.
  return units > 10000 ? `${fixed(units, 1)}km` : `${Math.floor((units + 5) / 10)}m`;
}

/** A coordinate given as a number or a numeric text; NaN for anything else. */
function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The two numbers of a position text "longitude,latitude"; null when it does not hold exactly two. */
export function splitPosition(text: unknown): { lng: number; lat: number } | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const lng = coordinate(parts[0]);
  const lat = coordinate(parts[1]);
  return Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : null;
}

/**
 * The distance from the user position text `position` to the point (`lng`, `lat`) in `form`. Empty when the
 * position is empty (or not two numbers) or when the point's longitude or latitude is not above 0 (a post
 * without a place).
 */
export function getDistanceFromLatLonInKm(position: unknown, lng: unknown, lat: unknown, form: DistanceForm): string {
  const user = splitPosition(position);
  if (!user) return '';
  const pointLng = coordinate(lng);
  const pointLat = coordinate(lat);
  if (!(pointLng > 0 && pointLat > 0)) return '';
  return distanceText(haversineKm(pointLng, pointLat, user.lng, user.lat), form);
}

/**
 * The place-list form: splits the user position once (when the picker loads) and answers the form A text of a
 * place's own position text, for places anywhere (west and south included). Empty for an empty place text,
 * and for every place when the user position is empty.
 */
export function placeDistance(position: unknown): (place: unknown) => string {
  const user = splitPosition(position);
  return (place) => {
    if (!user) return '';
    const point = splitPosition(place);
    if (!point) return '';
    return distanceText(haversineKm(user.lng, user.lat, point.lng, point.lat), 'A');
  };
}
