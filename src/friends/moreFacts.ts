/** The rows of the further-facts page of another user, in the order they are shown. */
import type { UserDetail } from '@/common/replies';

export interface FactRow {
  label: string;
  value: string;
}

const SEX: Record<string, string> = { '0': '男', '1': '女', '2': '未知' };

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** Height and weight as "170cm/60kg"; empty without a height (missing, empty or 0), whatever the weight. */
export function heightWeight(hight: unknown, weight: unknown): string {
  const h = text(hight).trim();
  if (h === '' || Number(h) === 0) return '';
  return `${h}cm/${text(weight)}kg`;
}

export function factRows(user: Partial<UserDetail>): FactRow[] {
  return [
    { label: '性别', value: SEX[text(user.sex)] ?? '' },
    { label: '年龄', value: text(user.age) },
    { label: '婚况', value: text(user.maritalStatus) },
    { label: '常驻地址', value: text(user.address) },
    { label: '身高/体重', value: heightWeight(user.hight, user.weight) },
    { label: '学业', value: text(user.education) },
    { label: '兴趣爱好', value: text(user.interest) },
  ];
}
