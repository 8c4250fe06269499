// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { startApp, type Harness } from '../../../tests/support/harness';
import { BLANK } from '../../../tests/support/chatPage';
import { doubleTap } from '../../../tests/support/accountKit';
import { eventually } from '../../../tests/support/poll';

/**
 * Undefined until `openFilter` has run, so the helpers that use `h!` must come after it.
 */
let h: Harness | undefined;
afterEach(() => h?.stop());

const FILTER = 'pages/schedule/filtrate';

/** The filter pushed over a page that records every `getData` it gets. */
async function openFilter(query: Record<string, string>, width = 375): Promise<{ handed: unknown[] }> {
  const handed: unknown[] = [];
  h = await startApp({
    route: `/${BLANK}`,
    device: { windowWidth: width },
    pages: {
      [BLANK]: defineComponent({
        setup(_, { expose }) {
          // The filter hands its result to the exposed `getData` of the page beneath. Pushing into
          // an array shows how often that happened as well as what was handed.
          expose({ getData: (v: unknown) => handed.push(v) });
          return () => render('div', '列表');
        },
      }),
    },
  });
  await h.open(`/${FILTER}?${new URLSearchParams(query).toString()}`);
  await h.settle();
  return { handed };
}

const knob = () => h!.page().querySelector<HTMLElement>('[data-test="knob"]')!;
/**
 * Codes come in page order, not in the order of the query: "103,101" is read back as 101, 103.
 */
const chosenTiles = () => [...h!.page().querySelectorAll<HTMLElement>('.filtrate__tile')].filter((t) => t.querySelector('[data-test="check"]')).map((t) => t.dataset.code);

function touch(type: string, clientX: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  // A plain `Event` has no `touches`, so the property is defined by hand. On `touchend` the list
  // is empty, as in a browser, because it holds just the fingers still on the screen.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX }] });
  knob().dispatchEvent(event);
}

/**
 * What counts is the distance between the two points, not where they lie: from 100 to 200 moves
 * the knob 100 px to the right.
 */
async function drag(from: number, to: number): Promise<void> {
  touch('touchstart', from);
  touch('touchmove', to);
  touch('touchend', to);
  await h!.settle();
}

async function confirm(): Promise<void> {
  await h!.tap('确定');
  await h!.settle();
}

/**
 * Text throughout, as query values are; an untouched filter must give back the same text.
 */
const TAB = { minNum: '2', maxNum: '8', distance: '20', dictDataCode: '100' };

describe('the activity filter', () => {
  // Nothing is put right on the way through: a minimum above the maximum and an empty distance go
  // back as they came. Two codes both show as checked, yet only the later tile's code is handed
  // back.
  it.each([
    ['untouched', TAB, ['100'], TAB],
    ['no type chosen on the tab', { ...TAB, dictDataCode: '' }, [], { ...TAB, dictDataCode: '' }],
    ['several codes: the last in tile order', { ...TAB, dictDataCode: '103,101' }, ['101', '103'], { ...TAB, dictDataCode: '103' }],
    ['a range held as typed, min above max', { minNum: '999', maxNum: '1', distance: '', dictDataCode: '102' }, ['102'], { minNum: '999', maxNum: '1', distance: '', dictDataCode: '102' }],
  ])('hands back exactly as held: %s', async (_, query, checked, expected) => {
    const { handed } = await openFilter(query);
    expect(chosenTiles()).toEqual(checked);
    await confirm();
    expect(handed).toEqual([expected]);
    // Back at once, with no message.
    expect(h!.routes().at(-1)).toBe(BLANK);
    expect(h!.feedback.toasts).toEqual([]);
  });

  it('a tile tap chooses it alone; the chosen tile stays chosen; typed counts go back as typed', async () => {
    const { handed } = await openFilter(TAB);
    await h!.tap('休闲娱乐');
    // The second tap would clear the choice if tiles worked as toggles.
    await h!.tap('休闲娱乐');
    expect(chosenTiles()).toEqual(['102']);
    // The fields keep digits only.
    await h!.type('最少人数', '1e2');
    await h!.type('最多人数', '');
    // Two quick taps hand back once.
    doubleTap(h!, '确定');
    await h!.settle();
    expect(handed).toEqual([{ minNum: '12', maxNum: '', distance: '20', dictDataCode: '102' }]);
  });

  it('the back action hands nothing back', async () => {
    const { handed } = await openFilter(TAB);
    // A change is made first, so the empty list below shows that going back drops it.
    await h!.tap('短线旅游');
    await h!.runtime.navigateBack();
    await h!.settle();
    expect(h!.routes().at(-1)).toBe(BLANK);
    expect(handed).toEqual([]);
  });
});

describe('the distance slider', () => {
  it('starts the knob at the start value on a track of the window width less 50 px', async () => {
    await openFilter(TAB, 375);
    // The track is 375 − 50 = 325 px, and a held distance of 20 sits at 20 % of it, 65 px.
    await eventually(() => expect(knob().style.left).toBe('65px'));
  });

  it('reads 1 … 101 from the offset, keeps the knob on the track, and hands the whole number back', async () => {
    const { handed } = await openFilter(TAB, 375);
    await eventually(() => expect(knob().style.left).toBe('65px'));
    const distance = () => h!.page().querySelector('[data-test="distance"]')?.textContent;
    // 65 + 100 = 165 px of 325: whole(50.7) + 0 + 1.
    await drag(100, 200);
    expect([knob().style.left, distance()]).toEqual(['165px', '51km']);
    // Far past either end: the knob stops at the end and the scale gives 101 and 1.
    await drag(0, 1000);
    expect([knob().style.left, distance()]).toEqual(['325px', '101km']);
    await drag(500, -500);
    expect([knob().style.left, distance()]).toEqual(['0px', '1km']);
    // The knob stands at the left end, so it comes to 13 px: 13 of 325 is 4 %, plus 1 gives 5.
    await drag(0, 13);
    expect(distance()).toBe('5km');
    await confirm();
    // A dragged distance goes back as the number 5, whereas an untouched one stays the text it
    // was.
    expect(handed).toEqual([{ ...TAB, distance: 5 }]);
  });
});
