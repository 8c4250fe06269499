/*
 * Checks the page stack and the url helpers as plain data, with no rendering. Each table case
 * replays some operations on a new stack, then compares the change returned by one more operation,
 * and the routes left visible, with literal values. The tests after the table cover what a single
 * change can't show: parked tab roots that outlive a switch, dropped tab queries, and refused
 * operations that leave the stack intact. The last group sends query values through building and
 * parsing to pin down encoding, decoding and missing values.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, NavigationError, type StackChange } from './stack';
import { buildUrl, parseUrl } from './url';

const TABS = ['tab/a', 'tab/b'];
/**
 * The tabs must be listed here too, because the stack checks isRoute before isTab; a tab missing
 * from this list would be refused as an unknown page.
 */
const ROUTES = [...TABS, 'p/start', 'p/x', 'p/y', 'p/z'];

/**
 * Every test needs its own stack: the id counter belongs to the instance, and the expected ids are
 * written out as literals.
 */
function fresh(): PageStack {
  return new PageStack({ isRoute: (r) => ROUTES.includes(r), isTab: (r) => TABS.includes(r) });
}

/**
 * The argument is a url for the first four kinds and a page count for "back"; `run` converts it to
 * match, since the tuple type doesn't tie the two together.
 */
type Op = [kind: 'to' | 'redirect' | 'relaunch' | 'tab' | 'back', arg: string | number];

function run(stack: PageStack, [kind, arg]: Op): StackChange {
  switch (kind) {
    case 'to':
      return stack.navigateTo(String(arg));
    case 'redirect':
      return stack.redirectTo(String(arg));
    case 'relaunch':
      return stack.reLaunch(String(arg));
    case 'tab':
      return stack.switchTab(String(arg));
    case 'back':
      return stack.navigateBack(Number(arg));
  }
}

/**
 * Lists a case doesn't name become empty arrays, so toEqual also proves that nothing else was
 * created, shown, hidden or destroyed.
 */
const change = (c: Partial<StackChange>): StackChange => ({ created: [], shown: [], hidden: [], destroyed: [], ...c });

// Ids are handed out in creation order from 1, so each case reads as a little story.
const cases: { name: string; before: Op[]; op: Op; expected: StackChange; stack: string[] }[] = [
  {
    name: 'push hides the top and creates the new page',
    before: [['relaunch', 'p/start']],
    op: ['to', 'p/x'],
    expected: change({ created: [2], shown: [2], hidden: [1] }),
    stack: ['p/start', 'p/x'],
  },
  {
    name: 'the same route twice makes two entries',
    before: [['relaunch', 'p/start'], ['to', 'p/x']],
    op: ['to', 'p/x'],
    expected: change({ created: [3], shown: [3], hidden: [2] }),
    stack: ['p/start', 'p/x', 'p/x'],
  },
  {
    name: 'redirect destroys the top and creates in its place',
    before: [['relaunch', 'p/start'], ['to', 'p/x']],
    op: ['redirect', 'p/y'],
    expected: change({ created: [3], shown: [3], destroyed: [2] }),
    stack: ['p/start', 'p/y'],
  },
  {
    name: 'relaunch destroys the stack top down and parked tab roots',
    before: [['tab', 'tab/a'], ['tab', 'tab/b'], ['to', 'p/x']],
    op: ['relaunch', 'p/start'],
    expected: change({ created: [4], shown: [4], destroyed: [3, 2, 1] }),
    stack: ['p/start'],
  },
  {
    name: 'back one destroys the top and shows the page below',
    before: [['relaunch', 'p/start'], ['to', 'p/x'], ['to', 'p/y']],
    op: ['back', 1],
    expected: change({ shown: [2], destroyed: [3] }),
    stack: ['p/start', 'p/x'],
  },
  {
    name: 'back further than the stack stops at the bottom entry',
    before: [['relaunch', 'p/start'], ['to', 'p/x'], ['to', 'p/y']],
    op: ['back', 9],
    expected: change({ shown: [1], destroyed: [3, 2] }),
    stack: ['p/start'],
  },
  {
    name: 'back on the only page does nothing',
    before: [['relaunch', 'p/start']],
    op: ['back', 1],
    expected: change({}),
    stack: ['p/start'],
  },
  {
    name: 'switching tab from plain pages destroys them all',
    before: [['relaunch', 'p/start'], ['to', 'p/x']],
    op: ['tab', 'tab/a'],
    expected: change({ created: [3], shown: [3], destroyed: [2, 1] }),
    stack: ['tab/a'],
  },
  {
    name: 'switching to a new tab parks the shown tab root',
    before: [['tab', 'tab/a']],
    op: ['tab', 'tab/b'],
    expected: change({ created: [2], shown: [2], hidden: [1] }),
    stack: ['tab/b'],
  },
  {
    name: 'switching back to a visited tab shows the same root again',
    before: [['tab', 'tab/a'], ['tab', 'tab/b']],
    op: ['tab', 'tab/a'],
    expected: change({ shown: [1], hidden: [2] }),
    stack: ['tab/a'],
  },
  {
    name: 'switching tab pops pages above the root; the covered root is not hidden twice',
    before: [['tab', 'tab/a'], ['to', 'p/x'], ['to', 'p/y']],
    op: ['tab', 'tab/b'],
    expected: change({ created: [4], shown: [4], destroyed: [3, 2] }),
    stack: ['tab/b'],
  },
  {
    name: 'switching to the current tab with pages above returns to its root',
    before: [['tab', 'tab/a'], ['to', 'p/x']],
    op: ['tab', 'tab/a'],
    expected: change({ shown: [1], destroyed: [2] }),
    stack: ['tab/a'],
  },
  {
    name: 'switching to the tab already shown changes nothing',
    before: [['tab', 'tab/a']],
    op: ['tab', 'tab/a'],
    expected: change({}),
    stack: ['tab/a'],
  },
  {
    name: 'a redirect away from a tab root ends that root',
    before: [['tab', 'tab/a']],
    op: ['redirect', 'p/x'],
    expected: change({ created: [2], shown: [2], destroyed: [1] }),
    stack: ['p/x'],
  },
  {
    name: 'switching back to a tab root that a redirect ended creates it afresh',
    before: [['tab', 'tab/a'], ['redirect', 'p/x']],
    op: ['tab', 'tab/a'],
    expected: change({ created: [3], shown: [3], destroyed: [2] }),
    stack: ['tab/a'],
  },
];

describe('PageStack', () => {
  it.each(cases)('$name', ({ before, op, expected, stack: routes }) => {
    const stack = fresh();
    // The changes of these steps are dropped, but the steps still use up ids. In the relaunch case
    // they create 1, 2 and 3, so the tested operation creates 4 and destroys 3 and 2 from the
    // visible stack, then the parked root 1.
    for (const step of before) run(stack, step);
    expect(run(stack, op)).toEqual(expected);
    expect(stack.getCurrentPages().map((e) => e.route)).toEqual(routes);
    // Nothing destroyed stays listed or alive.
    const gone = [...expected.destroyed];
    // alive() also covers parked tab roots, which getCurrentPages() leaves out, so a destroyed
    // root still held for its tab would show up only here.
    expect(stack.alive().filter((e) => gone.includes(e.id))).toEqual([]);
  });

  it('keeps a visited tab root alive while another tab shows, until relaunch', () => {
    const stack = fresh();
    stack.switchTab('tab/a');
    stack.switchTab('tab/b');
    stack.navigateTo('p/x');
    // tab/a is parked, not visible; it comes first because alive() sorts by id, which is creation
    // order.
    expect(stack.alive().map((e) => e.route)).toEqual(['tab/a', 'tab/b', 'p/x']);
    stack.reLaunch('p/start');
    expect(stack.alive().map((e) => e.route)).toEqual(['p/start']);
    // A new visit after the relaunch is a new root.
    stack.switchTab('tab/a');
    // The first three pages took ids 1 to 3 and p/start took 4. Had the old root survived the
    // relaunch, this would be 1.
    expect(stack.top()?.id).toBe(5);
  });

  it('drops the query of a tab page, however it is opened', () => {
    const stack = fresh();
    stack.switchTab('tab/a?myName=Li');
    expect(stack.top()?.query).toEqual({});
    // The leading slash is stripped in parsing, so this matches the route tab/b. Relaunch accepts
    // both page kinds, so it has to empty the query itself for a tab.
    stack.reLaunch('/tab/b?x=1');
    expect(stack.top()).toMatchObject({ route: 'tab/b', query: {} });
  });

  // Two rows name an unknown route; the other three name a known route of the wrong kind for the
  // operation.
  it.each([
    ['to', 'p/nowhere'],
    ['to', 'tab/a'],
    ['redirect', 'tab/a'],
    ['tab', 'p/x'],
    ['relaunch', 'p/nowhere'],
  ] as Op[])('refuses %s %s and leaves the stack as it was', (kind, arg) => {
    const stack = fresh();
    stack.reLaunch('p/start');
    stack.navigateTo('p/x');
    // The target is validated before any entry is popped or created, which is why a refusal can't
    // leave a half-changed stack.
    expect(() => run(stack, [kind, arg])).toThrow(NavigationError);
    // Comparing ids instead of routes also catches pages that were destroyed and created again
    // under the same route.
    expect(stack.getCurrentPages().map((e) => e.id)).toEqual([1, 2]);
  });
});

describe('page urls', () => {
  it('round-trips any text through buildUrl and parseUrl', () => {
    const query = { q: '100% a&b=c 中文?#+', empty: '', n: 3 };
    const url = buildUrl('pages/a/b', query);
    // Three parts for three keys: the "&" inside `q` must have been encoded, or the split would
    // give four.
    expect(url.split('&')).toHaveLength(3);
    // `n` goes in as the number 3 and comes back as the string "3", because parsed values are
    // always text.
    expect(parseUrl(url)).toEqual({ route: 'pages/a/b', query: { q: '100% a&b=c 中文?#+', empty: '', n: '3' } });
  });

  it('decodes exactly once', () => {
    // A value that was itself encoded text stays encoded text after one decode.
    expect(parseUrl(buildUrl('p', { v: '%E4%B8%AD' })).query.v).toBe('%E4%B8%AD');
  });

  it('keeps a hand-written bare "%" and strips a leading slash', () => {
    // Decoding "5%" throws, so the raw text is kept; `flag` has no "=" and gets an empty string.
    expect(parseUrl('/pages/x?rate=5%&flag')).toEqual({ route: 'pages/x', query: { rate: '5%', flag: '' } });
  });

  it('leaves out missing values', () => {
    // With both values skipped no "?" is added either. An empty string, unlike null, is kept, as
    // the round trip above shows.
    expect(buildUrl('p', { a: undefined, b: null })).toBe('p');
  });
});
