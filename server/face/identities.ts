/**
 * The test people the stand-in face service knows. Their pictures (drawn by `scripts/draw-verification.ts`) carry a
 * QR mark: a card's mark names the person whose card it is, a face's mark the person whose face it shows. A picture
 * without a mark is read as nothing.
 */

/** The check character of a mainland ID number over its first 17 digits. */
export function idCheckChar(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * (weights[i] ?? 0), 0);
  return '10X98765432'[sum % 11] ?? '';
}

/** The number as the service compares it: trimmed, a lower-case check "x" as "X". */
export function normalIdNo(idNo: string): string {
  return idNo.trim().toUpperCase();
}

/** 17 digits and the right check character (after `normalIdNo`). */
export function isValidIdNo(idNo: string): boolean {
  return /^\d{17}[\dX]$/.test(idNo) && idCheckChar(idNo.slice(0, 17)) === idNo[17];
}

/** Residence permits of Hong Kong, Macao and Taiwan: numbers that begin with one of these codes. */
export const SPECIAL_ID_CODES = ['810000', '820000', '830000'] as const;

export function isSpecialIdNo(idNo: string): boolean {
  return SPECIAL_ID_CODES.some((code) => idNo.startsWith(code));
}

export interface TestIdentity {
  /** The key its marks carry. */
  key: string;
  name: string;
  /** Empty for a person with no card (a face only). */
  idNo: string;
}

const withCheck = (first17: string) => first17 + idCheckChar(first17);

export const TEST_IDENTITIES: readonly TestIdentity[] = [
  { key: 'wang', name: '王一一', idNo: withCheck('11010520001102002') },
  { key: 'lin', name: '林小鱼', idNo: '440305199803120026' },
  { key: 'chen', name: '陈大海', idNo: '810000199308250014' },
  { key: 'zhao', name: '赵一鸣', idNo: '110101199701200035' },
  // A Hong Kong resident's permit: verified by its reading alone.
  { key: 'hk', name: '何嘉明', idNo: withCheck('81000019950615003') },
  // "810000" in the middle of the number is no permit: this card needs the live check.
  { key: 'mid', name: '周一航', idNo: withCheck('32010219810000101') },
  // A face nobody's card belongs to.
  { key: 'stranger', name: '路人甲', idNo: '' },
];

export const MARK_PREFIX = 'pellora-test:';
export const cardMark = (key: string) => `${MARK_PREFIX}card:${key}`;
export const faceMark = (key: string) => `${MARK_PREFIX}face:${key}`;

export type Mark = { kind: 'card' | 'face'; identity: TestIdentity };

/** What a mark's text names, or undefined for any other text. */
export function parseMark(text: string): Mark | undefined {
  const m = /^pellora-test:(card|face):([a-z]+)$/.exec(text);
  const identity = m && TEST_IDENTITIES.find((t) => t.key === m[2]);
  if (!m || !identity) return undefined;
  if (m[1] === 'card' && identity.idNo === '') return undefined;
  return { kind: m[1] as 'card' | 'face', identity };
}

export function identityByNumber(name: string, idNo: string): TestIdentity | undefined {
  return TEST_IDENTITIES.find((t) => t.idNo !== '' && t.idNo === idNo && t.name === name);
}
