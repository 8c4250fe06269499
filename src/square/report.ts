/**
 * The report page's work: the reasons of the server's report dictionary with a tick each, the free text, and
 * the report itself, which names what it concerns (a user, a post, a comment or an activity) by id and kind.
 */
import { ref } from 'vue';
import { back } from '@/app/nav';
import { useAction } from '@/app/useAction';
import { usePageTimers } from '@/app/usePageWork';
import { api } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import type { DictRow, ReportBody, ReportedKind } from '@/common/replies';
import { platform } from '@/platform';
import { onLoad } from '@/platform/navigation/lifecycle';

/** The longest free text a report carries. */
export const REPORT_TEXT_MAX = 500;

const KINDS: readonly ReportedKind[] = ['post', 'comment', 'activity'];

/** The query's `kind` as a reported kind: no kind (or one the app does not know) is a user. */
export function reportedKind(kind: unknown): ReportedKind {
  return KINDS.find((k) => k === kind) ?? 'user';
}

export interface ReasonRow {
  code: string;
  label: string;
  ticked: boolean;
}

/** The ticked reasons' codes in the list's order (not the order of the taps), joined by ",". */
export function linkOf(rows: readonly ReasonRow[]): string {
  return rows
    .filter((r) => r.ticked)
    .map((r) => r.code)
    .join(',');
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export function useReport() {
  const reasons = ref<ReasonRow[]>([]);
  const remark = ref('');
  const target = { id: '', kind: 'user' as ReportedKind };
  const timers = usePageTimers();

  onLoad(async (query) => {
    target.id = query.id ?? '';
    target.kind = reportedKind(query.kind);
    try {
      const reply = await http.get<DictRow[]>(api.app_jubao);
      const rows = Array.isArray(reply.data) ? reply.data : [];
      reasons.value = rows.map((r) => ({ code: text(r.dictCode), label: text(r.dictLabel), ticked: false }));
    } catch (err) {
      // The server client has said why; no rows, so "提交" can only ask for a reason.
      if (!isApiError(err)) console.error('report reasons not loaded', err);
    }
  });

  function toggle(index: number): void {
    const row = reasons.value[index];
    if (row) row.ticked = !row.ticked;
  }

  const submit = useAction(async () => {
    const link = linkOf(reasons.value);
    if (!link) {
      platform.feedback.showToast({ title: '请选择举报类型', icon: 'none' });
      return;
    }
    const body: ReportBody = { targetId: '3', link, remark: remark.value, reportedId: target.id, reportedKind: target.kind };
    await http.post(api.jubao, { ...body });
    platform.feedback.showToast({ title: '举报成功', icon: 'success' });
    if ((await timers.later(2000)) === 'due') await back();
  });

  return { reasons, remark, toggle, submit };
}
