// Whether a background is dark enough for light foreground colours: two or more of its red, green
// and blue components below 110.
export function isDarkColor(argb: number): boolean {
  const parts = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  return parts.filter((c) => c < 110).length >= 2;
}
