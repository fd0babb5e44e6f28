// Where the reader's loading stands, as one value: what the screen shows and whether page turns
// are taken follow from it alone.

export type LoadState =
  /** The opening load runs and no text is at hand: the loading view. */
  | { kind: 'opening' }
  /** The opening load failed: the error view, whose retry loads again. */
  | { kind: 'openFailed' }
  /** Pages are shown and turn. */
  | { kind: 'reading' }
  /** A move to another chapter is under way; its pages are shown. */
  | { kind: 'changingChapter' }
  /** The current chapter's text is fetched with the loading view in the pages. */
  | { kind: 'fetching'; changing: boolean }
  /** The last fetch of the current chapter's text failed: the error view in the pages. */
  | { kind: 'fetchFailed' };

export type LoadEvent =
  /** The opening load begins or begins again. */
  | { kind: 'open' }
  /** The current chapter's text is at hand (from its file). */
  | { kind: 'textHere' }
  /** The opening load is over: well or not. */
  | { kind: 'opened'; ok: boolean }
  | { kind: 'changeStart' }
  | { kind: 'changeDone' }
  | { kind: 'fetchStart' }
  | { kind: 'fetchDone'; ok: boolean };

export const initialLoad: LoadState = { kind: 'opening' };

/** The state after an event; an event that does not apply leaves the state as it is. */
export function nextLoad(state: LoadState, event: LoadEvent): LoadState {
  switch (event.kind) {
    case 'open':
      return { kind: 'opening' };
    case 'textHere':
      // Text found ends any load or failure, but not a chapter move under way.
      return state.kind === 'changingChapter' ? state : { kind: 'reading' };
    case 'opened':
      if (!event.ok) return { kind: 'openFailed' };
      return state.kind === 'opening' || state.kind === 'openFailed' ? { kind: 'reading' } : state;
    case 'changeStart':
      return state.kind === 'reading' || state.kind === 'fetchFailed' ? { kind: 'changingChapter' } : state;
    case 'changeDone':
      if (state.kind === 'changingChapter') return { kind: 'reading' };
      if (state.kind === 'fetching') return { kind: 'fetching', changing: false };
      return state;
    case 'fetchStart':
      if (state.kind === 'opening' || state.kind === 'openFailed' || state.kind === 'fetching') return state;
      return { kind: 'fetching', changing: state.kind === 'changingChapter' };
    case 'fetchDone':
      if (state.kind !== 'fetching') return state;
      if (!event.ok) return { kind: 'fetchFailed' };
      return state.changing ? { kind: 'changingChapter' } : { kind: 'reading' };
  }
}

/** Page turns and taps wait while anything but reading is under way. */
export function isOperation(state: LoadState): boolean {
  return state.kind !== 'reading';
}
