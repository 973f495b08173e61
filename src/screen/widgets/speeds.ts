// The playback speeds offered by the speed drop-downs and the speed sheet, in their order.
export const playbackSpeeds: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0];

/** The shortest decimal form with at least one digit after the point, then "x": 1 → "1.0x". */
export function speedLabel(speed: number): string {
  const text = String(speed);
  return `${text.includes('.') ? text : `${text}.0`}x`;
}
