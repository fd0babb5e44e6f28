// Which overlay the reader shows over its pages.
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
