// The reading settings as the reader's page view and read-aloud read them.
import { Screen } from '../../framework/screen';
import { YRReadConfig, readConfig, speakTextColor } from '../read_config';
import { prepareText } from '../text/chapter_text';
import { pageTextCss as textCss } from '../text/text_layout';

/** The colour of the line being read aloud. */
export const speakColor = speakTextColor;

export function currentSpeechRate(): number {
  return readConfig.speechRate;
}

/** The text box a page is cut for: the window less 40 across and the top inset and 80 down. */
export function pageBoxSize(): { width: number; height: number } {
  return { width: Screen.width - 40, height: Screen.height - Screen.topSafeHeight - 80 };
}

/** CSS of the page text, the same as the layout engine measured with. */
export function pageTextCss(): string {
  return textCss(YRReadConfig.textStyle);
}

/** Loads the fonts and calibrates the reading style for these chapters before they are paginated. */
export async function prepareChapters(texts: (string | null | undefined)[]): Promise<void> {
  for (const t of texts) if (t) await prepareText(t);
}
