// The reading settings as the reader's page view and read-aloud read them.
import { YRReadConfig, readConfig, speakTextColor } from '../read_config';
import { pageLayout, prepareText, type ReaderLayout } from '../text/chapter_text';
import { pageTextCss as textCss } from '../text/text_layout';

/** The colour of the line being read aloud. */
export const speakColor = speakTextColor;

export function currentSpeechRate(): number {
  return readConfig.speechRate;
}

/**
 * CSS of the page text: the style the pages were measured with (the current layout unless given),
 * in the text colour of the moment.
 */
export function pageTextCss(layout: ReaderLayout = pageLayout()): string {
  return textCss({ ...layout.style, color: YRReadConfig.textStyle.color });
}

/** Loads the fonts and calibrates the reading style for these chapters before they are paginated. */
export async function prepareChapters(texts: (string | null | undefined)[], layout = pageLayout()): Promise<void> {
  for (const t of texts) if (t) await prepareText(t, layout);
}
