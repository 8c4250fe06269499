// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small pages made up for the tests */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { ApiError, http } from '@/common/http/client';
import { api } from '@/common/http/api';
import PagedList from '@/components/pagedList/PagedList.vue';
import type { PagedListDone } from '@/components/pagedList/types';
import { $host, installServices, usePageData } from './services';
import { $utils } from './utils';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('installServices', () => {
  it('gives every component the services and a setData over its own data', async () => {
    const Page = defineComponent({
      // `user` starts as empty text on purpose: the path `user.name` has to turn it into an object
      // first. Until then `.name` of a text is undefined and the page draws "-:0".
      data: () => ({ user: '', count: 0 }),
      render() {
        return h('p', `${(this.user as unknown as { name?: string }).name ?? '-'}:${this.count}`);
      },
    });
    const PageHead = defineComponent({ render: () => h('header', 'head') });
    // `mount` creates the Vue app itself, so the services go in as a plugin, whose `install` is
    // handed that app before the page is drawn.
    const wrapper = mount(Page, { global: { plugins: [{ install: (a) => installServices(a, { pageHead: PageHead }) }] } });
    const vm = wrapper.vm;
    expect(vm.$api).toBe(api);
    expect(vm.$http).toBe(http);
    expect(vm.$utils).toBe($utils);
    // Read from the global properties, because `vm.$host` would be answered by Vue itself.
    expect(vm.$.appContext.config.globalProperties.$host).toBe($host);
    expect($host.hostList.length).toBeGreaterThan(0);
    expect(wrapper.vm.$.appContext.components).toHaveProperty('pageHead', PageHead);
    // Only the key is checked: the registered value is an async wrapper, not the imported
    // component.
    expect(wrapper.vm.$.appContext.components).toHaveProperty('PagedList');

    const done = vi.fn();
    vm.setData({ 'user.name': '小王', count: 2 }, done);
    // The data and `done` are finished when `setData` returns; the wait is for Vue to redraw the
    // text.
    await nextTick();
    expect(wrapper.text()).toBe('小王:2');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('swallows an uncaught failed server call and logs anything else', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const vueApp = createApp({});
    installServices(vueApp);
    const handler = vueApp.config.errorHandler!;
    // The handler is called directly, without a failing component. An `ApiError` leaves it before
    // the log line, while the `TypeError` below goes through to `console.error`.
    handler(new ApiError('系统繁忙', 'reply'), null, 'setup function');
    expect(error).not.toHaveBeenCalled();
    handler(new TypeError('bug'), null, 'setup function');
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('usePageData gives script-setup pages a reactive data with setData', async () => {
    const Page = defineComponent({
      setup() {
        const { data, setData } = usePageData({ info: { name: '' } as Record<string, unknown> });
        // `info.tags.first` also creates the missing level `tags`. `JSON.stringify` reads the
        // whole of `data.info` while rendering, so keys added later cause a redraw as well.
        return () => h('button', { onClick: () => setData({ 'info.name': 'B', 'info.tags.first': 't' }) }, JSON.stringify(data.info));
      },
    });
    const wrapper = mount(Page);
    await wrapper.find('button').trigger('click');
    expect(JSON.parse(wrapper.text())).toEqual({ name: 'B', tags: { first: 't' } });
  });
});

describe('PagedList', () => {
  type Row = { id: number };
  // Rows with consecutive ids: `rows(3, 2)` gives ids 3 and 4.
  const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

  // Mounts a list whose load requests are recorded instead of answered. `loads` holds them in the
  // order asked, and a test answers one by calling its `done`, so it can delay answers or give
  // them out of order. The page size is 2 unless `props` says otherwise, and the slot draws each
  // row's id in an `<i>` for `shown` to read.
  function mountList(props: Record<string, unknown> = {}) {
    const loads: Array<{ pageNum: number; pageSize: number; done: PagedListDone<Row> }> = [];
    const wrapper = mount(PagedList, {
      props: { pageSize: 2, ...props, onLoad: (pageNum: number, pageSize: number, done: PagedListDone<Row>) => loads.push({ pageNum, pageSize, done }) },
      slots: { default: ({ rows }: { rows: unknown[] }) => (rows as Row[]).map((r) => h('i', String(r.id))) },
    });
    const shown = () => wrapper.findAll('i').map((i) => Number(i.text()));
    return { wrapper, loads, shown };
  }

  it('loads page 1, appends later pages and stops at the total', async () => {
    const { loads, shown } = mountList();
    await flushPromises();
    expect(loads.map((l) => [l.pageNum, l.pageSize])).toEqual([[1, 2]]);
    // Two rows of a total of 3 are in, so page 2 has to be asked for with no scrolling by the
    // test. The third row then reaches the total, and the count of requests must stay at 2.
    loads[0]!.done(rows(1, 2), 3);
    await flushPromises();
    expect(loads.map((l) => l.pageNum)).toEqual([1, 2]);
    loads[1]!.done(rows(3, 1), 3);
    await flushPromises();
    expect(shown()).toEqual([1, 2, 3]);
    expect(loads).toHaveLength(2);
  });

  it('a reload replaces the rows and drops the answer of a request it overtook', async () => {
    const { wrapper, loads, shown } = mountList();
    await flushPromises();
    loads[0]!.done(rows(1, 2), 10);
    await flushPromises();
    expect(loads.map((l) => l.pageNum)).toEqual([1, 2]);
    // `loads[2]` is used two lines below without a wait, so `refresh` has to ask for page 1 before
    // it returns.
    (wrapper.vm as unknown as { refresh(): void }).refresh();
    loads[1]!.done(rows(3, 2), 10); // page 2 answering late
    // The total of 2 is met by these two rows, so no further page follows. Had the late page 2
    // been accepted, ids 3 and 4 would show up among the rows.
    loads[2]!.done(rows(7, 2), 2);
    await flushPromises();
    expect(loads.map((l) => l.pageNum)).toEqual([1, 2, 1]);
    expect(shown()).toEqual([7, 8]);
  });

  it('ends on a short page without a total and shows the empty tip for no rows', async () => {
    const short = mountList();
    await flushPromises();
    // No total is given: one row is fewer than the page size of 2, and that alone has to end the
    // list.
    short.loads[0]!.done(rows(1, 1));
    await flushPromises();
    expect(short.loads).toHaveLength(1);

    const empty = mountList({ emptyTip: '暂无记录' });
    await flushPromises();
    // The first request is still open here, and an unanswered list must not claim to be empty.
    expect(empty.wrapper.text()).not.toContain('暂无记录');
    empty.loads[0]!.done([], 0);
    await flushPromises();
    expect(empty.wrapper.text()).toContain('暂无记录');
  });

  it('stops asking after a failure until the list is reloaded', async () => {
    const { wrapper, loads, shown } = mountList();
    await flushPromises();
    // A null in place of rows reports a failed load. Asking again by itself would repeat a failing
    // request without end, so the count must stay at 1.
    loads[0]!.done(null);
    await flushPromises();
    expect(loads).toHaveLength(1);
    (wrapper.vm as unknown as { refresh(): void }).refresh();
    loads[1]!.done(rows(1, 1), 1);
    await flushPromises();
    expect(shown()).toEqual([1]);
  });
});
