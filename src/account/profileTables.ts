/**
 * Age and star sign from a birthday, as the server and the profile pages read them: the age counts calendar
 * years only, and every sign changes on the 23rd of its month.
 */

/** Each month's sign up to the 22nd, then the next month's from the 23rd. */
const SIGNS = ['摩羯座', '水瓶座', '双鱼座', '白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座'] as const;
const CUT_OFF_DAY = 22;

export type StarSign = (typeof SIGNS)[number];

/** The birthday as "YYYY-MM-DD" parts; undefined when the text is not one. */
function parts(birthday: string): { year: number; month: number; day: number } | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return { year, month, day };
}

/** The current calendar year minus the birthday's year; month and day play no part. */
export function ageOf(birthday: string, today: Date = new Date()): number {
  const p = parts(birthday);
  return p ? today.getFullYear() - p.year : 0;
}

export function constellationOf(birthday: string): StarSign | '' {
  const p = parts(birthday);
  if (!p) return '';
  const index = p.day <= CUT_OFF_DAY ? p.month - 1 : p.month % 12;
  return SIGNS[index] ?? '';
}

/** A local date as "YYYY-MM-DD". */
export function dateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
