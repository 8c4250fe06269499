// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import type { NavigationPlatform } from '@/platform/navigation/types';

/**
 * Vitest hoists the mock above this constant. That works because the mocked `getApp` reads
 * `globalData` when it is called, not when the mock is set up.
 */
const globalData = { statusBarHeight: 74 };
vi.mock('@/app/app', () => ({ getApp: () => ({ globalData }) }));

/**
 * Imported dynamically so that the component loads after `globalData` has its value and the mock
 * is registered.
 */
const { default: PageHead } = await import('./pageHead.vue');

const navigateBack = vi.fn(async () => undefined);

// The mock and the height are shared by the tests, and the height test leaves 88 behind, so both
// are reset. The platform gets just the one navigation method used here, hence the cast.
beforeEach(() => {
  navigateBack.mockClear();
  globalData.statusBarHeight = 74;
  installPlatform({ navigation: { navigateBack } as unknown as NavigationPlatform });
});

describe('pageHead', () => {
  it('has no back area by default; the left end answers only its picture', async () => {
    const bar = mount(PageHead, { props: { titleName: '日程安排', rightSrc2: '/static/images/pellora/common/f.png' } });
    expect(bar.find('[data-test="back"]').exists()).toBe(false);
    await bar.find('[data-test="right2"]').trigger('click');
    expect(bar.emitted('right2Click')).toHaveLength(1);
    // The two right-hand events stay separate: a tap on the second picture must not count as
    // `rightClick`.
    expect(bar.emitted('rightClick')).toBeUndefined();
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it('reports rightClick even without a picture', async () => {
    const bar = mount(PageHead);
    expect(bar.find('[data-test="right"] img').exists()).toBe(false);
    await bar.find('[data-test="right"]').trigger('click');
    expect(bar.emitted('rightClick')).toHaveLength(1);
  });

  it('puts the second picture on top of the back area', async () => {
    const bar = mount(PageHead, { props: { isShowBack: true, rightSrc2: '/static/images/pellora/common/f.png' } });
    // The picture overlaps the back area, so its tap must not reach the back handler too. The
    // later back tap goes back one page and adds no second `right2Click`.
    await bar.find('[data-test="right2"]').trigger('click');
    expect(bar.emitted('right2Click')).toHaveLength(1);
    expect(navigateBack).not.toHaveBeenCalled();
    await bar.find('[data-test="back"]').trigger('click');
    expect(navigateBack).toHaveBeenCalledWith(1);
    expect(bar.emitted('right2Click')).toHaveLength(1);
  });

  it('does nothing on a title tap', async () => {
    const bar = mount(PageHead, { props: { titleName: 'T', isShowBack: true } });
    await bar.find('.page-head__title').trigger('click');
    // Names the two events instead of expecting an empty record, because Vue Test Utils also
    // records native events such as the click.
    expect(bar.emitted()).not.toHaveProperty('rightClick');
    expect(bar.emitted()).not.toHaveProperty('right2Click');
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it('takes its height once, when created', async () => {
    const bar = mount(PageHead);
    expect(bar.attributes('style')).toContain('height: 74px');
    globalData.statusBarHeight = 88;
    // The changed prop forces a new render, which would pick up 88 if the height were read while
    // rendering. A newly mounted bar does get 88.
    await bar.setProps({ titleName: 'again' });
    expect(bar.attributes('style')).toContain('height: 74px');
    expect(mount(PageHead).attributes('style')).toContain('height: 88px');
  });

  it('draws a handed-in picture only through the media guard', () => {
    const bar = mount(PageHead, { props: { rightSrc: 'https://cdn.example/avatar.png', rightSrc2: 'javascript:alert(1)' } });
    expect(bar.find('.page-head__right-pic').attributes('src')).toBe('https://cdn.example/avatar.png');
    // The rejected address removes the whole picture element, not just its `src`.
    expect(bar.find('[data-test="right2"]').exists()).toBe(false);
  });
});
