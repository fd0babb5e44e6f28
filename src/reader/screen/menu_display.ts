// Which overlay the reader shows over its pages.
import type { TapAction } from './read_window';
export enum MenuDisplay {
  showNone = 'showNone',
  showMenu = 'showMenu',
  showChapter = 'showChapter',
  showLight = 'showLight',
  showSetting = 'showSetting',
  showSpeak = 'showSpeak',
}

/** The overlay after a tap in the middle of the page. */
export function middleTapDisplay(display: MenuDisplay, isSpeaking: boolean): MenuDisplay {
  if (isSpeaking) return display === MenuDisplay.showSpeak ? MenuDisplay.showNone : MenuDisplay.showSpeak;
  return MenuDisplay.showMenu;
}

/** What the reader is doing, as far as a tap cares. */
export interface TapState {
  hasChapters: boolean;
  /** A load or a chapter move runs: pages do not turn. */
  isOperation: boolean;
  /** The opening failed: the error view takes the taps. */
  isError: boolean;
  isSpeaking: boolean;
  display: MenuDisplay;
}

/** What a tap does: turn a page, show another overlay, or nothing. */
export type TapOutcome = { kind: 'turn'; to: 'next' | 'prev' } | { kind: 'overlay'; display: MenuDisplay } | undefined;

export function tapOutcome(action: TapAction, s: TapState): TapOutcome {
  if (!s.hasChapters) return undefined;
  if (action === 'middle')
    return s.isError ? undefined : { kind: 'overlay', display: middleTapDisplay(s.display, s.isSpeaking) };
  return s.isOperation ? undefined : { kind: 'turn', to: action };
}
