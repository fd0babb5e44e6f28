// The cards of the featured blocks, chosen per book by the block's split, and the list rows of the
// comment and new-book lists.
import { html, type TemplateResult } from 'lit';
import type { Book } from '../library/book';
import type { BlockItemBuilder } from '../widgets/block_parts';
import { YRBookItem } from '../widgets/book_item';
import { cardKind, type CardSplit, type ListRows } from './choice_tables';
import type { ListItemBuilder } from './list_book';

const commentGreen = 0xff54b883;
const categoryBlue = 0xff65aadd;

const oneLine = 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis';

/** The category without its "小说", as the tags show it. */
export function shortCategory(name: string | undefined): string {
  return (name ?? '').replaceAll('小说', '');
}

/** A list row tagged with the comment count (when there are comments) and the category. */
export function commentRow(book: Book): TemplateResult {
  const n = book.comments_count ?? 0;
  const tags = [
    ...(n > 0
      ? [YRBookItem.radiusText(`${n}人评论`, { color: commentGreen }), html`<span style="width:5px"></span>`]
      : []),
    YRBookItem.radiusText(shortCategory(book.category_name), { color: categoryBlue }),
  ];
  return YRBookItem.listItem(book, { children: tags });
}

/** A list row of a new book: its category and the day it came. */
export function newsRow(book: Book): TemplateResult {
  return YRBookItem.listItem(book, {
    children: [
      YRBookItem.radiusText(book.category_name ?? '', { color: categoryBlue }),
      html`<span style="width:5px"></span>`,
      YRBookItem.radiusText(book.created_at ?? ''),
    ],
  });
}

/** A vertical card with the name above the number of comments. */
export function commentCard(book: Book): TemplateResult {
  return YRBookItem.gridItem(
    html`<div style="font-size:12px;color:#54b883;${oneLine}">${book.comments_count ?? 0}人评论</div>`,
    html`<div class="yr-book-name" style="font-size:14px;color:var(--yr-text-light);${oneLine}">${book.name ?? ''}</div>`,
    book.image_url,
  );
}

export function cardFor(split: CardSplit, index: number, book: Book): TemplateResult {
  switch (cardKind(split, index)) {
    case 'vertical':
      return YRBookItem.gridItemContent(book);
    case 'horizontal':
      return YRBookItem.gridHorizontalItem(book.author, book.name, book.image_url);
    case 'commentCard':
      return commentCard(book);
    case 'commentRow':
      return commentRow(book);
    case 'row':
      return YRBookItem.listItem(book);
  }
}

/** The item builder of a block with this split. */
export function splitBuilder(split: CardSplit): BlockItemBuilder {
  return (index, book) => cardFor(split, index, book);
}

/** The row builder of a list screen, or none for the plain list row. */
export function rowBuilder(rows: ListRows | undefined): ListItemBuilder | undefined {
  if (rows === 'comments') return (book) => commentRow(book);
  if (rows === 'news') return (book) => newsRow(book);
  return undefined;
}
