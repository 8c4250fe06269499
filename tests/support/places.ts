/**
 * The place pages' fixtures: a positioned address in 深圳, the map service's input tips around it (one without
 * a point), and a page below that records what a place page hands back through `getAddress`.
 */
import { defineComponent, h as render } from 'vue';

export const SHENZHEN_ADDRESS = {
  addressComponent: { city: '深圳市', streetNumber: { street: '深南大道', number: '9001号', location: '114.0586,22.5435' } },
};

export const TIPS_ANSWER = [
  { name: '深圳湾公园', location: '113.9500,22.5000', address: '滨海大道' },
  { name: '深圳(区域)', location: [], address: [] },
  { name: '市民中心', location: '114.0590,22.5470', address: '福中三路' },
];

/** Places around the point: one without a point, and one whose name is `markup` (shown as text). */
export function placesAround(markup: string) {
  return [
    { name: '平安金融中心', location: '114.0551,22.5364', distance: '812', address: '益田路5033号' },
    { name: '无点之地', location: [], distance: '10' },
    { name: markup, location: '114.0590,22.5440', distance: '60', address: '福华路' },
  ];
}

/** A page that takes places handed back; `handed` holds them in order. */
export function placeTaker() {
  const handed: unknown[] = [];
  const page = defineComponent({
    setup(_, { expose }) {
      expose({ getAddress: (p: unknown) => handed.push(p) });
      return () => render('div', '发布');
    },
  });
  return { page, handed };
}
