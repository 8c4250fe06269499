/*
 * Runs each geocoded component through placeCity and its result through cityIsOpen, the pair that
 * decides whether a tapped place is accepted.
 */
import { describe, expect, it } from 'vitest';
import { cityIsOpen, placeCity } from './placeSearch';

const OPEN = [{ name: '深圳' }, { name: '广州' }, { name: '香港' }];

describe('the city of a tapped place', () => {
  // 深圳市 is open because it contains the listed 深圳; 北京 has lost its 市 and contains none of the
  // three names.
  it.each([
    ['香港, whatever the answer names', { province: '香港特别行政区', city: '九龙' }, '香港', true],
    ['澳门', { province: '澳门特别行政区', city: [] as [] }, '澳门', false],
    ['台湾', { province: '台湾省', city: '台北市' }, '台湾', false],
    ['a city of a province', { province: '广东省', city: '深圳市' }, '深圳市', true],
    ['a municipality, city as a list', { province: '北京市', city: [] as [] }, '北京', false],
    ['a municipality, city as empty text', { province: '上海市', city: '' }, '上海', false],
    ['no province and no city', { province: [] as [], city: [] as [] }, '', false],
    ['no answer at all', undefined, '', false],
  ])('%s', (_, component, city, open) => {
    expect(placeCity(component)).toBe(city);
    expect(cityIsOpen(placeCity(component), OPEN)).toBe(open);
  });

  it('an empty open-city name matches nothing, an empty city passes nothing', () => {
    // Every string includes the empty text, so without the guard a single blank name would open
    // every city; two spaces trim to the same case.
    expect(cityIsOpen('北京', [{ name: '' }, { name: '  ' }])).toBe(false);
    expect(cityIsOpen('', OPEN)).toBe(false);
    expect(cityIsOpen('广州市', [{ name: '' }, { name: '广州' }])).toBe(true);
  });
});
