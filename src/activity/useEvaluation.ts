/**
 * The evaluation page's work: the activity's members as candidates, the scores, the choices on the strip or
 * from the member picker (`refreshList`), and the one sending of the rating, after which the button stays dead
 * and the page goes back to the records once the toast has been read.
 */
import { computed, ref } from 'vue';
import { go } from '@/app/nav';
import { refreshPageBelow } from '@/app/pageBelow';
import { globalState } from '@/app/state';
import { useAction } from '@/app/useAction';
import { useBackLater, usePageLife } from '@/app/usePageWork';
import { api, apiPath } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import { platform } from '@/platform';
import { onLoad } from '@/platform/navigation/lifecycle';
import {
  evaluationBody,
  evaluationSetup,
  initialScores,
  initialSetup,
  limitText,
  readUserList,
  toggleChoice,
  traitLabels,
  userListParam,
  type Candidate,
  type Scores,
} from './evaluate';
import type { ActivityLike } from './record';

const BACK_DELAY = 2000;

export function useEvaluation() {
  const user = globalState().userInfo;
  const id = ref('');
  const setup = initialSetup(user?.sex);
  const candidates = ref<Candidate[]>(setup.candidates);
  const opposite = ref(setup.opposite);
  const womenLabels = ref(setup.womenLabels);
  const scores = ref<Scores>(initialScores());
  const sent = ref(false);
  const backLater = useBackLater();
  const life = usePageLife();

  const labels = computed(() => traitLabels(womenLabels.value));
  const strip = computed(() => candidates.value.slice(0, 3));

  onLoad((query) => {
    id.value = query.id ?? '';
    void loadActivity();
  });

  async function loadActivity(): Promise<void> {
    try {
      const reply = await http.get<ActivityLike>(apiPath('activityDetail', id.value));
      if (!life.alive) return;
      const next = evaluationSetup(reply.data, { sex: user?.sex, appUserId: user?.appUserId });
      candidates.value = next.candidates;
      opposite.value = next.opposite;
      womenLabels.value = next.womenLabels;
    } catch (err) {
      // The server client has shown its message; the organiser scores can still be sent.
      if (!isApiError(err)) console.warn('activity load failed', err);
    }
  }

  function setScore(key: keyof Scores, n: number): void {
    scores.value = { ...scores.value, [key]: n };
  }

  function tapCandidate(index: number): void {
    const { list, refused } = toggleChoice(candidates.value, index);
    candidates.value = list;
    if (refused) platform.feedback.showToast({ title: limitText(opposite.value), icon: 'none' });
  }

  function openMore(): void {
    void go('pages/me/other/moreUser', { userList: userListParam(candidates.value) });
  }

  /** The member picker's answer: its list, choices included, replaces the candidates. */
  function refreshList(list: unknown): void {
    const read = readUserList(list);
    if (read) candidates.value = read;
  }

  const submit = useAction(async () => {
    if (sent.value) return;
    await http.post(api.activityPre, { ...evaluationBody(id.value, scores.value, candidates.value) });
    sent.value = true;
    platform.feedback.showToast({ title: '评价成功', icon: 'success' });
    refreshPageBelow();
    // Back to the records once the toast has been read.
    void backLater(BACK_DELAY);
  });


  return { candidates, opposite, scores, sent, labels, strip, setScore, tapCandidate, openMore, refreshList, submit };
}
