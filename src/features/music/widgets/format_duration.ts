function two(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * A playback time as whole minutes and seconds, each at least two digits, without an hour part: 125 s read 02:05
 * and 75 minutes 75:00. A negative time (or none at all) reads 00:00.
 */
export function formatDuration(ms: number): string {
  if (!(ms >= 0)) return "00:00";
  const totalSeconds = Math.floor(ms / 1000);
  return `${two(Math.floor(totalSeconds / 60))}:${two(totalSeconds % 60)}`;
}
