/**
 * Rating an ended activity: the organiser's two scores, and one set of four traits for up to two fellow
 * members, chosen among those of the other sex when there are any. The candidate list travels to the member
 * picker and back as JSON; whatever comes back is read field by field, and anything else is an empty list.
 */
import type { ActivityEvaluationBody } from '@/common/replies';
import { isObj } from '@/common/isObj';
import { membersOf, sameId, type ActivityLike } from './record';

export const MAX_CHOSEN = 2;
export const STAR_COUNT = 5;

export interface Candidate {
  appUserId: string;
  avatar: string;
  nickName: string;
  sex: string;
  age: string;
  mark: string;
  remark: string;
  isChoose: boolean;
}

export const ORGANISER_ROWS = [
  { key: 'manageStar', label: '管理评分：' },
  { key: 'orgStar', label: '组织能力：' },
] as const;

export type TraitKey = 'creditStar' | 'beautifulStar' | 'humStar' | 'optimisticStar';

const WOMEN_LABELS: Readonly<Record<TraitKey, string>> = {
  creditStar: '信用指数：',
  beautifulStar: '漂亮指数：',
  humStar: '开朗指数：',
  optimisticStar: '活跃指数：',
};
const MEN_LABELS: Readonly<Record<TraitKey, string>> = {
  creditStar: '信用指数：',
  beautifulStar: '土豪指数：',
  humStar: '气质指数：',
  optimisticStar: '活跃指数：',
};
export const TRAIT_KEYS: readonly TraitKey[] = ['creditStar', 'beautifulStar', 'humStar', 'optimisticStar'];

export function traitLabels(women: boolean): Readonly<Record<TraitKey, string>> {
  return women ? WOMEN_LABELS : MEN_LABELS;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** One candidate read from a member row or a handed-back entry; null when it names nobody. */
function candidateOf(row: Record<string, unknown>, chosen: boolean): Candidate | null {
  const appUserId = text(row.appUserId);
  if (!appUserId) return null;
  return {
    appUserId,
    avatar: text(row.avatar),
    nickName: text(row.nickName),
    sex: text(row.sex),
    age: text(row.age),
    mark: text(row.mark),
    remark: text(row.remark),
    isChoose: chosen,
  };
}

export interface EvaluationSetup {
  candidates: Candidate[];
  /** On when the candidates are the members of the other sex. */
  opposite: boolean;
  /** Whether the trait rows carry the women's labels. */
  womenLabels: boolean;
}

/** Before the activity has answered: the labels for the other sex, no candidate. */
export function initialSetup(userSex: unknown): EvaluationSetup {
  return { candidates: [], opposite: false, womenLabels: text(userSex) === '0' };
}

/**
 * The candidates of an activity for the user: every other member of a different sex, in order; when there is
 * none, every other member, and the labels follow the user's own sex.
 */
export function evaluationSetup(activity: ActivityLike | null | undefined, user: { sex?: unknown; appUserId?: unknown }): EvaluationSetup {
  const sex = text(user.sex);
  const others = (activity ? membersOf(activity) : [])
    .filter((m) => !sameId(m.appUserId, user.appUserId))
    .map((m) => candidateOf(m as Record<string, unknown>, false))
    .filter((c): c is Candidate => c !== null);
  const opposite = others.filter((c) => c.sex !== sex);
  if (opposite.length) return { candidates: opposite, opposite: true, womenLabels: sex === '0' };
  return { candidates: others, opposite: false, womenLabels: sex === '1' };
}

/**
 * A tap on candidate `index`: its choice flips, unless that would make three chosen. Answers the new list
 * and whether the tap was refused.
 */
export function toggleChoice(list: readonly Candidate[], index: number): { list: Candidate[]; refused: boolean } {
  const next = list.map((c, i) => (i === index ? { ...c, isChoose: !c.isChoose } : c));
  if (next.filter((c) => c.isChoose).length > MAX_CHOSEN) return { list: [...list], refused: true };
  return { list: next, refused: false };
}

export const hintText = (opposite: boolean) => `可任意指定2位${opposite ? '异性' : ''}进行评价`;
export const limitText = (opposite: boolean) => `最多指定2名${opposite ? '异性' : ''}进行评价`;
export const PICKER_LIMIT_TEXT = '最多指定2人进行评价';

/** The candidate list as the picker's query carries it. */
export function userListParam(list: readonly Candidate[]): string {
  return JSON.stringify(list);
}

/** A candidate list handed over as JSON text or as a list; null when it is not one. */
export function readUserList(value: unknown): Candidate[] | null {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(parsed)) return null;
  return parsed
    .filter(isObj)
    .map((row) => candidateOf(row, row.isChoose === true))
    .filter((c): c is Candidate => c !== null);
}

/** The picker line's sex mark and age: "♀" for "1", "♂" for "0", nothing at all for any other sex. */
export function sexAge(c: Candidate): string {
  if (c.sex === '1') return `♀${c.age}`;
  if (c.sex === '0') return `♂${c.age}`;
  return '';
}

export interface Scores {
  manageStar: number;
  orgStar: number;
  creditStar: number;
  beautifulStar: number;
  humStar: number;
  optimisticStar: number;
}

export function initialScores(): Scores {
  return { manageStar: 5, orgStar: 5, creditStar: 5, beautifulStar: 5, humStar: 5, optimisticStar: 5 };
}

/** The request: the organiser's scores, and the traits only when at least one candidate is chosen. */
export function evaluationBody(mainId: string, scores: Scores, candidates: readonly Candidate[]): ActivityEvaluationBody {
  const body: ActivityEvaluationBody = { mainId, manageStar: scores.manageStar, orgStar: scores.orgStar };
  const chosen = candidates.filter((c) => c.isChoose);
  if (chosen.length) {
    body.appActivityPeoplePre = {
      appUserIds: chosen.map((c) => c.appUserId).join(','),
      creditStar: scores.creditStar,
      beautifulStar: scores.beautifulStar,
      humStar: scores.humStar,
      optimisticStar: scores.optimisticStar,
    };
  }
  return body;
}
