/**
 * Vote options are named by one id across all activities, since the voters of an option are asked for by
 * the option's id alone: the activity's id times 100 plus the option's place (1 to 30) in its vote.
 */
export const MAX_VOTE_OPTIONS = 30;

export function voteOptionId(activityId: number, place: number): number {
  if (!Number.isInteger(place) || place < 1 || place > MAX_VOTE_OPTIONS) throw new RangeError(`no vote option ${place}`);
  return activityId * 100 + place;
}

/** The activity and the place of an option id, or undefined when the id cannot name one. */
export function optionPlace(optionId: number): { activityId: number; place: number } | undefined {
  if (!Number.isSafeInteger(optionId) || optionId < 101) return undefined;
  const place = optionId % 100;
  if (place < 1 || place > MAX_VOTE_OPTIONS) return undefined;
  return { activityId: (optionId - place) / 100, place };
}
