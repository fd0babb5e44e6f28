// Colours are kept as 0xAARRGGBB numbers; the DOM wants CSS text. The recurring ones are also CSS
// custom properties at the root (styles.ts): style sheets use those.

/** The app's red (title bars, marks, the line read aloud). */
export const appRed = 0xffc70015;
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${Math.round(a * 1000) / 1000})`;
}

/** Channels below this count as dark. */
export const maxColor = 110;

/** A background is dark (night colours apply) when at least two of red, green and blue are below `maxColor`. */
export function autoNight(argb: number): boolean {
  const parts = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  return parts.filter((c) => c < maxColor).length >= 2;
}
