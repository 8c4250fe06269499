/**
 * An activity's vote: the vote page, where a member casts one vote, and the vote record, which shows each
 * option's votes, share and voters. The server decides who may vote and when; the pages only ask.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { go } from '@/app/nav';
import { callPageBelow } from '@/app/pageBelow';
import { globalState } from '@/app/state';
import { useAction } from '@/app/useAction';
import { useBackLater, usePageLife } from '@/app/usePageWork';
import { api, apiPath } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import { isObj } from '@/common/isObj';
import { safeMediaUrl } from '@/common/mediaUrl';
import type { ActivityRecord, ActivityVoteOption, MainVoteBody, VoterRow } from '@/common/replies';
import { platform } from '@/platform';
import { isVideoPath } from '@/square/post';
import { onLoad } from '@/platform/navigation/lifecycle';
import { sameId } from './record';

export const CHOOSE_FIRST = '请选择投票项';
export const VOTED = '投票成功';
/** The vote page goes back this long after "投票成功". */
export const VOTE_BACK_DELAY = 2000;

const RULES_BEFORE_TIMES = [
  '1.本次投票为单选；',
  '2.本次投票会记录（昵称、头像）信息；',
  '3.本次投票为群投票，只允许群成员投票。',
  ' 4.参与投票后可查看票数 ',
  '5.投票后无法撤回，活动押金也不予退回；',
];

/** The six rule lines; the last names the vote times once both are known. */
export function voteRules(start: unknown, end: unknown): string[] {
  const known = typeof start === 'string' && start !== '' && typeof end === 'string' && end !== '';
  return [...RULES_BEFORE_TIMES, known ? ` 6. ${start}-${end}之间参与投票。` : ' 6。之间参与投票。'];
}

const optionId = (v: unknown): v is number | string => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');

/** The options of a list as far as they can be told apart: each with an id and a name. */
export function voteOptions(list: unknown): ActivityVoteOption[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isObj)
    .filter((o) => optionId(o.id))
    .map((o) => ({ id: o.id as number | string, name: typeof o.name === 'string' ? o.name : '' }));
}

export interface VoteDic {
  id: number | string | null;
  name: string;
  voteStartTime: string;
  voteEndTime: string;
  voteSets: ActivityVoteOption[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The vote page's query `dic`; a text that is not a JSON object reads as an empty vote, which sends nothing. */
export function parseVoteDic(dic: unknown): VoteDic {
  let parsed: unknown = null;
  if (typeof dic === 'string') {
    try {
      parsed = JSON.parse(dic);
    } catch {
      parsed = null;
    }
  }
  const o = isObj(parsed) ? parsed : {};
  return {
    id: optionId(o.id) ? o.id : null,
    name: text(o.name),
    voteStartTime: text(o.voteStartTime),
    voteEndTime: text(o.voteEndTime),
    voteSets: voteOptions(o.voteSets),
  };
}

/** An option's share of the votes so far, two decimals; "0" when it is not above 0. */
export function voteShare(count: number, total: number): string {
  const share = total > 0 ? (count / total) * 100 : 0;
  return share > 0 ? share.toFixed(2) : '0';
}

function quiet(what: string): (err: unknown) => void {
  return (err) => {
    // A refused request was shown by the server client; its part of the page stays empty.
    if (!isApiError(err)) console.error(`vote record: ${what} failed`, err);
  };
}

/** The vote page. */
export function useVotePage() {
  const vote = shallowRef<VoteDic>(parseVoteDic(''));
  const chosen = ref<number | string | null>(null);
  /** Set by a vote that went through: the button sends nothing more. */
  const done = ref(false);
  const rules = computed(() => voteRules(vote.value.voteStartTime, vote.value.voteEndTime));
  const backLater = useBackLater();

  onLoad((query) => {
    vote.value = parseVoteDic(query.dic);
    chosen.value = null;
  });

  function choose(option: ActivityVoteOption): void {
    if (!done.value) chosen.value = option.id;
  }

  const send = useAction(async () => {
    if (done.value) return;
    const mainId = vote.value.id;
    const voteId = chosen.value;
    if (voteId === null) {
      platform.feedback.showToast({ title: CHOOSE_FIRST, icon: 'none' });
      return;
    }
    if (mainId === null) return;
    const body: MainVoteBody = { mainId, voteId };
    await http.post(api.mainVote, { ...body });
    done.value = true;
    platform.feedback.showToast({ title: VOTED, icon: 'success' });
    callPageBelow('refreshList');
    void backLater(VOTE_BACK_DELAY);
  });

  return { vote, chosen, done, rules, choose, send };
}

export interface OptionTally {
  id: number | string;
  name: string;
  voters: VoterRow[];
  /** The signed-in user is among the voters. */
  mine: boolean;
}

/** The vote record page. */
export function useVoteRecord() {
  const name = ref('');
  const video = ref('');
  const times = reactive({ start: '' as unknown, end: '' as unknown });
  const options = ref<OptionTally[]>([]);
  const total = ref(0);
  const rules = computed(() => voteRules(times.start, times.end));
  const life = usePageLife();

  async function loadRecord(id: string): Promise<void> {
    const reply = await http.get<ActivityRecord>(apiPath('activityDetail', id));
    const record = reply.data;
    if (!life.alive || !isObj(record)) return;
    name.value = text(record.name);
    // `voteUrl` holds the activity's picture when the vote has no video: only a video gets the player.
    const url = safeMediaUrl(record.voteUrl);
    video.value = isVideoPath(url) ? url : '';
    times.start = record.voteStartTime;
    times.end = record.voteEndTime;
  }

  async function loadVoters(option: OptionTally): Promise<void> {
    const reply = await http.get<VoterRow[]>(api.voteLogDetail, { id: option.id });
    if (!life.alive || !Array.isArray(reply.data)) return;
    const voters = reply.data.filter(isObj) as unknown as VoterRow[];
    const me = globalState().userInfo?.appUserId;
    option.voters = voters;
    option.mine = voters.some((v) => sameId(v.app_user_id, me));
    total.value += voters.length;
  }

  async function loadOptions(id: string): Promise<void> {
    const reply = await http.get<ActivityVoteOption[]>(api.voteLog, { id });
    if (!life.alive) return;
    options.value = voteOptions(reply.data).map((o) => ({ ...o, voters: [], mine: false }));
    for (const option of options.value) void loadVoters(option).catch(quiet('voters'));
  }

  onLoad((query) => {
    const id = query.id ?? '';
    // Without an activity there is nothing to ask for.
    if (!id) return;
    void loadRecord(id).catch(quiet('record'));
    void loadOptions(id).catch(quiet('options'));
  });

  const share = (option: OptionTally): string => voteShare(option.voters.length, total.value);

  function openVoter(voter: VoterRow): void {
    const id = voter.app_user_id;
    if (!optionId(id)) return;
    void go('pages/main/friendDetail', { appUserId: String(id) });
  }

  return { name, video, rules, options, total, share, openVoter };
}
