// A block of books whose "换一换" fetches a fresh selection from its refresh path. The icon turns,
// one turn a second, for as long as a request is out.
import { LitElement, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { YRApiReq } from '../api/api_req';
import { Book } from '../library/book';
import { blockCards, blockHeading, ensureBlockStyles, type BlockItemBuilder } from './block_parts';
import { YRBookItem } from './book_item';

export interface YRChangeOptions {
  /** Most books shown; 0 or absent: two rows of covers (8). */
  count?: number;
  currentWidget?: BlockItemBuilder;
  /** The id of the book on screen, never offered beside itself. */
  exclude?: number;
}

/** The books of a refresh reply; anything that is not a list of books gives none. */
export function readBooks(data: unknown): Book[] | undefined {
  if (!Array.isArray(data)) return undefined;
  try {
    return data.map((m) => Book.fromJson(m as unknown)).filter((b): b is Book => b !== undefined);
  } catch (e) {
    console.warn('refresh reply is not a list of books', e);
    return undefined;
  }
}

export class YRChange extends LitElement {
  static override properties = {
    books: { attribute: false },
    heading: { attribute: false },
    url: { attribute: false },
    count: { attribute: false },
    currentWidget: { attribute: false },
    exclude: { attribute: false },
  };

  books: Book[] = [];
  heading = '';
  url: string | undefined;
  count: number | undefined;
  currentWidget: BlockItemBuilder | undefined;
  exclude: number | undefined;
  /** Set while a refresh is out; the icon turns while it is set. */
  running = false;
  private turn: Animation | undefined;

  /** The block as a part of an owner's template. */
  static block(books: Book[], title: string, url: string | undefined, opts: YRChangeOptions = {}): TemplateResult {
    return html`<yr-change
      .books=${books}
      .heading=${title}
      .url=${url}
      .count=${opts.count}
      .currentWidget=${opts.currentWidget}
      .exclude=${opts.exclude}
    ></yr-change>`;
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.turn?.cancel();
    this.turn = undefined;
  }

  /** The heading's tap: the icon turns, then the refresh goes out. */
  onRefresh(): void {
    this.start();
    this.loadData();
  }

  loadData(): void {
    if (!this.url) {
      this.stop();
      return;
    }
    // Whatever the outcome the icon stops; a failed or unreadable reply leaves the books as they are.
    void YRApiReq.get(
      this.url,
      undefined,
      (data: unknown) => {
        this.stop();
        const books = readBooks(data);
        // A reply for a block that has gone is dropped.
        if (books && this.isConnected) this.books = books;
      },
      () => this.stop(),
    );
  }

  /** The books to show: never the book on screen. */
  shown(): Book[] {
    return this.exclude === undefined ? this.books : this.books.filter((b) => b.id !== this.exclude);
  }

  start(): void {
    this.running = true;
    const icon = this.querySelector<HTMLElement>('.yr-change-icon');
    if (!icon || typeof icon.animate !== 'function') return;
    if (this.turn) {
      this.turn.play();
      return;
    }
    this.turn = icon.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], {
      duration: 1000,
      iterations: Infinity,
    });
  }

  /** The icon stays at the angle it has reached. */
  stop(): void {
    this.running = false;
    this.turn?.pause();
  }

  protected override willUpdate(changed: PropertyValues): void {
    if (changed.has('books') && !Array.isArray(this.books)) this.books = [];
  }

  protected override render(): unknown {
    const books = this.shown();
    if (books.length === 0) return nothing;
    ensureBlockStyles();
    const icon = html`<img class="yr-change-icon" src="img/flush.png" alt="" />`;
    return html`<section class="yr-block yr-change">
      ${blockHeading(this.heading, '换一换', icon, () => this.onRefresh())}
      ${blockCards(books, this.count, (b) => YRBookItem.gridItemContent(b), this.currentWidget)}
    </section>`;
  }
}

if (!customElements.get('yr-change')) customElements.define('yr-change', YRChange);

declare global {
  interface HTMLElementTagNameMap {
    'yr-change': YRChange;
  }
}
