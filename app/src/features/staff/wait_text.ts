/** "30 s" under a minute, otherwise whole minutes ("1 min" for 60 to 119 s); always rounded down. */
export function waitText(milliseconds: number): string {
  const minutes = Math.floor(milliseconds / 60_000);
  if (minutes < 1) return `${Math.floor(milliseconds / 1000)} s`;
  return `${minutes} min`;
}
