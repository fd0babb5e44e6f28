// The reading record: the books read in the reader, most recent first, with when each was last read.
import { html, type TemplateResult } from 'lit';
import { YRBaseState } from '../framework/base_state';
import { Screen } from '../framework/screen';
import { Book } from '../library/book';
import { YRRecordStorage } from '../library/record_storage';
import { YRBookItem } from '../widgets/book_item';
import { getDte } from '../widgets/time_text';
import { screenLinks } from '../widgets/screen_links';
import { ensureAccountStyles } from './account_styles';

export class YRReadRecord extends YRBaseState {
  /** The store's own list once loaded; absent until then (and when loading failed). */
  list?: Book[];

  override initState(): void {
    ensureAccountStyles();
    this.title = '阅读记录';
    this.actions = [html`<span class="yr-record-clear" @click=${() => this.onClear()}>清除</span>`];
    super.initState();
    void this.loadData();
  }

  async loadData(): Promise<void> {
    try {
      await YRRecordStorage.instance();
    } catch (e) {
      // A record file that cannot be read leaves the screen blank rather than claiming "no record".
      console.warn('reading record not loaded', e);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this.list = YRRecordStorage.list ?? []));
  }

  /** The reader puts the book back on top of the record, stamped with now, when it closes. */
  private async open(book: Book) {
    await screenLinks().openReader(book);
    await YRRecordStorage.written();
    if (this.mounted) this.setState();
  }

  onClear() {
    YRRecordStorage.clear();
    this.setState(() => (this.list = YRRecordStorage.list ?? []));
  }

  override onBody(): TemplateResult {
    const list = this.list;
    if (!list) return html`<div class="yr-record"></div>`;
    if (list.length === 0) {
      return html`
        <div class="yr-record yr-record-none">
          <div class="yr-record-empty" style="top:${Screen.height / 3}px">没有阅读记录</div>
        </div>
      `;
    }
    return html` <div class="yr-record yr-record-list">${list.map((book) => this.row(book))}</div> `;
  }

  private row(book: Book): TemplateResult {
    const upper = html`<div class="yr-record-name">${book.name ?? ''}</div>`;
    const lower = html`<div class="yr-record-chapter">${book.lastChapter?.name ?? ''}</div>`;
    const author = html`<div class="yr-record-time">${`上次阅读：${getDte(book.readDate)}`}</div>`;
    return html`
      <div class="yr-record-row" @click=${() => void this.open(book)}>
        ${YRBookItem.listCustomItem(book, lower, upper, { author, imageWidth: 60 })}
      </div>
    `;
  }
}

customElements.define('yr-read-record', YRReadRecord);
