/**
 * An ISO-8601 UTC instant as microseconds since 1970, for comparing instants whose texts carry
 * different numbers of fraction digits (text order is wrong for "…09.250Z" against "…09.250713Z").
 */
export function instantMicros(text: string): bigint {
  const match = /^(.*?)(?:\.(\d+))?Z$/.exec(text);
  const wholeSeconds = match ? Date.parse(`${match[1]}Z`) : Number.NaN;
  if (!match || Number.isNaN(wholeSeconds)) throw new RangeError(`Not an instant: ${text}`);
  const fraction = (match[2] ?? '').padEnd(6, '0').slice(0, 6);
  return BigInt(wholeSeconds) * 1000n + BigInt(fraction);
}
