// The reading settings as the reader's page view and read-aloud read them.
import { Screen } from '../framework/screen';
import { readConfig } from './read_config';

/** The colour of the line being read aloud. */
export const speakColor = 0xffc70015;

export function currentSpeechRate(): number {
  return readConfig.speechRate;
}

/** The text box a page is cut for: the window less 40 across and the top inset and 80 down. */
export function pageBoxSize(): { width: number; height: number } {
  return { width: Screen.width - 40, height: Screen.height - Screen.topSafeHeight - 80 };
}

/** CSS of the page text, the same as the layout engine measured with. */
export function pageTextCss(): string {
  return '';
}
