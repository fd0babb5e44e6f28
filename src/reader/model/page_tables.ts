// The page tables of the chapters the reader holds, keyed by chapter: each one the chapter's text
// cleaned and cut for one layout, kept until dropped, so a page is drawn with the very layout it
// was cut for whatever the settings say by now.
import type { Chapter } from '../../library/chapter';
import type { ChapterCut, ReaderLayout } from '../text/chapter_text';
import type { PageEntry } from '../text/pagination';

export interface ChapterPages extends ChapterCut {
  /** The loaded text the table was cut from; another text makes a new table. */
  readonly raw: string;
  readonly layout: ReaderLayout;
}

export type Cutter = (raw: string, title: string | undefined, layout: ReaderLayout) => ChapterCut;

type Key = number | undefined;

export class PageTables {
  private readonly tables = new Map<Key, ChapterPages>();

  constructor(
    private readonly cut: Cutter,
    /** The layout a new table is cut for. */
    private readonly layout: () => ReaderLayout,
  ) {}

  /** The chapter's table, cut on first use; none while its text is not loaded. */
  of(chapter: Chapter | undefined): ChapterPages | undefined {
    const raw = chapter?.content;
    if (!chapter || raw == null) return undefined;
    const kept = this.tables.get(chapter.id);
    if (kept && kept.raw === raw) return kept;
    const layout = this.layout();
    const table: ChapterPages = { ...this.cut(raw, chapter.name, layout), raw, layout };
    this.tables.set(chapter.id, table);
    return table;
  }

  /** The chapter's pages; none while its text is not loaded. */
  pages(chapter: Chapter | undefined): PageEntry[] {
    return this.of(chapter)?.pages ?? [];
  }

  /** The table if one is cut already; cuts nothing. */
  peek(chapter: Chapter | undefined): ChapterPages | undefined {
    const kept = chapter ? this.tables.get(chapter.id) : undefined;
    return kept && kept.raw === chapter?.content ? kept : undefined;
  }

  /** Drops every table: the next use cuts for the layout of that moment. */
  dropAll(): void {
    this.tables.clear();
  }

  /** Keeps the tables of these chapters only. */
  keepOnly(ids: ReadonlySet<Key>): void {
    for (const id of [...this.tables.keys()]) if (!ids.has(id)) this.tables.delete(id);
  }

  get size(): number {
    return this.tables.size;
  }
}
