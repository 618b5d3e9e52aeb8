// How the home screen words a day's 宜 and 忌: apart from the almanac's
// loader, so that whatever only needs the wording brings no worker with it.

/** Activities each home line shows before "…". */
export const LEAD_ACTIVITIES = 4

/** The first few activities, and "…" when there are more. */
export function leadActivities(list: readonly string[], n = LEAD_ACTIVITIES): string {
  return list.length > n ? `${list.slice(0, n).join(' ')} …` : list.join(' ')
}
