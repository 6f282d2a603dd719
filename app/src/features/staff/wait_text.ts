/** "30 s" under a minute, otherwise whole minutes ("1 min" for 60 to 119 s); always rounded down. */
export function waitText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  if (minutes < 1) return `${Math.floor(seconds)} s`;
  return `${minutes} min`;
}
