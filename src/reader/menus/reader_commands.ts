// What the reader's overlays may ask of the reader: the commands its menus give, and the little
// they read of it.
import type { Book } from '../../library/book';
import type { Bookmark, BookmarkList } from '../../library/bookmark_storage';
import type { Chapter } from '../../library/chapter';
import type { SleepChoice, SleepTimer } from '../speak/sleep_timer';

export interface ReaderCommands {
  readonly book: Book;
  readonly isSpeaking: boolean;
  /** The speech engine is speaking now (the read-aloud menu shows pause). */
  readonly isVoicePlaying: boolean;
  prevChapter(opts?: { indexZero?: boolean }): Promise<void>;
  nextChapter(): Promise<void>;
  indexChapter(chapter: Chapter | undefined, index: number): Promise<void>;
  showChapter(): void;
  showLight(): void;
  showSetting(): void;
  showVoice(): void;
  resetContent(): Promise<void>;
  reDraw(): void;
  continueSpeak(): void;
  speechRate(): void;
  quitSpeak(): void;
  /** Leaves the reader. */
  leave(): void;
  /** Opens the book's comments, or its detail page, once those screens exist. */
  openComments(): void;
  openDetail(): void;
  /** The page shown holds a bookmark. */
  readonly isBookmarked: boolean;
  /** Bookmarks the page shown, or takes its bookmarks off. */
  toggleBookmark(): Promise<void>;
  readonly bookmarks: BookmarkList;
  openBookmark(mark: Bookmark): Promise<void>;
  deleteBookmark(mark: Bookmark): Promise<void>;
  openSearch(): Promise<void>;
  readonly sleepTimer: SleepTimer;
  setSleep(choice: SleepChoice): void;
}
