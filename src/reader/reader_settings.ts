// The reading settings as the reader's own modules read them.
export function currentSpeechRate(): number {
  return 1.0;
}
