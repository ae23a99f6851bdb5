// An account counts as new for a day after its creation: the difference from now, in whole days
// rounded up, is at most 1. Dates up to a day in the future count too.
const DAY_MS = 86400000;

export function isNewUser(createdAt: string | undefined | null, now: number = Date.now()): boolean {
  if (!createdAt) return false;
  const created = new Date(createdAt).getTime();
  if (Number.isNaN(created)) return false;
  return Math.ceil(Math.abs(now - created) / DAY_MS) <= 1;
}
