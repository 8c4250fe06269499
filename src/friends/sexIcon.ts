/** The sex icon beside a nickname, pure so that list handling can use it without the card's page state. */
const PICTURES = '/static/images/pellora/friends/';

/** The sex icon: a man's for "0", a woman's for "1", none when the user did not say. */
export function sexIcon(sex: unknown): string {
  if (sex === '0') return `${PICTURES}sex_man@2x.png`;
  if (sex === '1') return `${PICTURES}sex_woman@2x.png`;
  return '';
}
