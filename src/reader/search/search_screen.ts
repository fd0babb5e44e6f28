// The search screen of the reader: a keyword is looked for in the book's stored chapter texts and
// every hit shows its chapter and the line around it with the keyword marked. A tap hands the hit
// back to the reader (the screen's `pop` result), which opens the page holding it.
import { html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { YRBaseState, type Widget } from '../../framework/base_state';
import { YRLazyList } from '../../framework/lazy_list';
import { nav } from '../../framework/navigator';

import { YRToast } from '../../framework/toast';
import type { Book } from '../../library/book';
import {
  searchBook,
  statusText,
  type RunningSearch,
  type SearchHit,
  type SearchOptions,
  type SearchState,
} from './text_search';
import { ensureSearchStyles } from './search_styles';

export interface ReadSearchOptions extends SearchOptions {
  /** The keyword of the last search in this reader, searched again at once. */
  keyword?: string;
  /** Queues the whole book for download (offered while not every chapter is stored). */
  download?: () => void;
  /** Tells the reader the keyword of each search, to offer it next time. */
  searched?: (keyword: string) => void;
}

export class YRReadSearch extends YRBaseState {
  readonly book: Book;
  private readonly options: ReadSearchOptions;
  text: string;
  state: SearchState | undefined;
  private running: RunningSearch | undefined;
  private input: HTMLInputElement | undefined;
  private rows = new YRLazyList(this, 66);

  constructor(book: Book, options: ReadSearchOptions) {
    super({ title: '书内搜索' });
    this.book = book;
    this.options = options;
    this.text = options.keyword ?? '';
  }

  override initState(): void {
    ensureSearchStyles();
    super.initState();
    if (this.text.trim()) this.submit(this.text);
  }

  override dispose(): void {
    this.running?.cancel();
    this.rows.dispose();
    super.dispose();
  }

  /** Starts a search of `text`; a blank keyword is refused. */
  submit(text: string): void {
    if (text.trim() === '') {
      YRToast.show('请输入搜索关键字');
      return;
    }
    this.running?.cancel();
    this.text = text;
    this.options.searched?.(text.trim());
    const run = searchBook(
      this.book.chapters ?? [],
      text,
      (state) => {
        if (this.running === run) this.setState(() => (this.state = state));
      },
      this.options,
    );
    this.running = run;
    this.setState(() => (this.state = undefined));
    this.input?.blur();
  }

  private bindInput = (el: Element | undefined) => {
    const input = el as HTMLInputElement | undefined;
    if (input && input !== this.input && !this.text) {
      requestAnimationFrame(() => input.focus({ preventScroll: true }));
    }
    this.input = input;
  };

  private open(hit: SearchHit): void {
    nav.pop(hit);
  }

  private field(): TemplateResult {
    return html`<form
      class="yr-rsearch-field"
      @submit=${(e: Event) => {
        e.preventDefault();
        this.submit(this.input?.value ?? this.text);
      }}
    >
      <input
        ${ref(this.bindInput)}
        class="yr-rsearch-input"
        type="search"
        enterkeyhint="search"
        autocomplete="off"
        placeholder="搜索本书内容"
        .value=${this.text}
        @input=${(e: Event) => (this.text = (e.target as HTMLInputElement).value)}
      />
      <button class="yr-rsearch-go" type="submit">搜索</button>
    </form>`;
  }

  private status(): Widget {
    const s = this.state;
    if (!s) return this.running ? html`<div class="yr-rsearch-status">搜索中…</div>` : nothing;
    const offer = s.done && !s.capped && s.searched < s.total && this.options.download;
    return html`<div class="yr-rsearch-status">
      <span class="yr-rsearch-count">${statusText(s)}</span>
      ${
        offer
          ? html`<div class="yr-rsearch-offer">
              <span>只搜索了已存到本机的章节</span>
              <button class="yr-rsearch-download" @click=${() => this.options.download?.()}>下载全书</button>
            </div>`
          : nothing
      }
    </div>`;
  }

  /** One hit: its chapter above, the line with the keyword marked below; all of it as text. */
  private hitRow(hit: SearchHit): TemplateResult {
    const before = hit.line.slice(0, hit.at);
    const word = hit.line.slice(hit.at, hit.at + hit.length);
    const after = hit.line.slice(hit.at + hit.length);
    return html`<button class="yr-rsearch-hit" @click=${() => this.open(hit)}>
      <span class="yr-rsearch-chapter">${hit.chapterName}</span>
      <span class="yr-rsearch-line">${before}<mark class="yr-rsearch-mark">${word}</mark>${after}</span>
    </button>`;
  }

  override onBody(): Widget {
    const hits = this.state?.hits ?? [];
    return html`<div class="yr-rsearch">
      ${this.field()} ${this.status()}
      <div class="yr-rsearch-list">${this.rows.render(hits.length, (i) => this.hitRow(hits[i]))}</div>
    </div>`;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    this.rows.measure();
  }
}
customElements.define('yr-read-search', YRReadSearch);
