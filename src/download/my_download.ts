// The downloads screen: books still downloading (steered by taps) and books kept whole on the
// device. The tabs show the download list's own records, which the queue updates as it goes.
import { html, nothing, type TemplateResult } from 'lit';
import { YRBookItem } from '../widgets/book_item';
import { YRBasePageSate } from '../framework/base_page';
import { YRBaseState } from '../framework/base_state';
import { Screen } from '../framework/screen';
import { ensureFrameworkStyles, injectStyles } from '../framework/styles';
import { DownloadStatus, type Book } from '../library/book';
import { YRBookStorage } from '../library/book_storage';
import { YRDownloadStorage } from '../library/download_storage';
import { downloadFile } from './download_file';

const red = 'var(--yr-red)';
const grey = 'var(--yr-text-light)';
const cut = 'white-space: nowrap; overflow: hidden; text-overflow: ellipsis;';

// Fixed looks of both tabs; the state colour and measured offsets stay on the elements.
const css = `
.yr-download-page { height: 100%; background: #fff; }
.yr-download-none, .yr-download-finished { position: relative; }
.yr-downloading { overflow-y: auto; }
.yr-download-empty { position: absolute; left: 0; right: 0; text-align: center; color: var(--yr-text-light); font-size: 14px; }
.yr-download-delete { flex: none; margin-left: auto; padding: 6px 0 6px 12px; border: 0; background: none;
  color: var(--yr-text-light); line-height: 0; }
.yr-download-name { font-size: 15px; color: #000; ${cut} }
.yr-download-line { display: flex; align-items: center; min-width: 0; }
.yr-download-state { font-size: 13px; flex: none; }
.yr-download-reason { font-size: 12px; color: #e07b00; margin-left: 8px; ${cut} }
.yr-download-author { font-size: 13px; color: var(--yr-text-light); ${cut} }
.yr-download-progress { font-size: 12px; color: var(--yr-text-light); }
.yr-download-row { padding: 15px; border-bottom: 1px solid #eeeeee; }
.yr-download-row.yr-download-tap { cursor: pointer; }
.yr-download-scroll { height: 100%; overflow-y: auto; box-sizing: border-box; }
.yr-download-delete-all { position: absolute; left: 0; right: 0; bottom: 0; height: 44px; border: 0; background: #c8c8c8;
  color: #fff; font-size: 15px; }
`;

function ensureDownloadStyles(): void {
  ensureFrameworkStyles();
  injectStyles('yr-download-styles', css);
}

/** The state text and its colour; only the book being fetched now is red. */
export function downloadStateText(status: DownloadStatus): { text: string; color: string } {
  switch (status) {
    case DownloadStatus.downloadWait:
      return { text: '等待中...', color: grey };
    case DownloadStatus.downloadStart:
      return { text: '下载中...', color: red };
    case DownloadStatus.downloadFinished:
      return { text: '下载完成', color: grey };
    default:
      return { text: '点我下载', color: grey };
  }
}

/** "下载进度：" with the share always written with its decimal, as 37.5% or 100.0%. */
export function progressText(book: Book): string {
  return `下载进度：${book.getProcess().toFixed(1)}%`;
}

const trashIcon = html`<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
  <path
    d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 10.5v6M14 10.5v6"
    fill="none"
    stroke="currentColor"
    stroke-width="1.6"
    stroke-linecap="round"
    stroke-linejoin="round"
  />
</svg>`;

function deleteButton(onTap: () => void): TemplateResult {
  return html`<button
    class="yr-download-delete"
    aria-label="删除"
    @click=${(e: Event) => {
      e.stopPropagation();
      onTap();
    }}
  >
    ${trashIcon}
  </button>`;
}

function emptyView(): TemplateResult {
  return html`<div class="yr-download-page yr-download-none">
    <div class="yr-download-empty" style="top:${Screen.height / 3}px">没有记录</div>
  </div>`;
}

/** The books of the download list that belong to one tab, in stored order. */
async function listedBooks(finished: boolean): Promise<Book[]> {
  await YRDownloadStorage.instance();
  return (YRDownloadStorage._list ?? []).filter((b) => b.downloadFinished === finished);
}

function nameLine(book: Book): TemplateResult {
  return html`<div class="yr-download-name">${book.name ?? ''}</div>`;
}

/** The first tab: books not yet whole on the device; follows the queue after every chapter. */
export class YRDownloading extends YRBaseState {
  /** Absent until the first load has ended. */
  list: Book[] | undefined;

  constructor() {
    super({ isNavbar: false });
  }

  private unlisten: (() => void) | undefined;

  override initState(): void {
    this.isNavbar = false;
    void this.loadData();
    this.unlisten = downloadFile.listener(() => void this.loadData());
    super.initState();
  }

  override dispose(): void {
    this.unlisten?.();
    super.dispose();
  }

  /**
   * The queue reloads this tab after every chapter, hundreds of times a second on a fast line: the
   * redraws those reloads ask for are drawn together once per frame.
   */
  protected override async scheduleUpdate(): Promise<void> {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    super.scheduleUpdate();
  }

  async loadData(): Promise<void> {
    let books: Book[];
    try {
      books = await listedBooks(false);
    } catch (e) {
      console.log('downloads: list not loaded', e);
      return;
    }
    if (this.mounted) this.setState(() => (this.list = books));
  }

  private tap(book: Book): void {
    // A book taken off the shelf would have no chapter files written: it does not react.
    if (!YRBookStorage.findBook(book.id)) return;
    void downloadFile.add(book);
    this.setState();
  }

  private async deleteBook(book: Book): Promise<void> {
    downloadFile.remove(book);
    await YRDownloadStorage.removeBooks([book]);
    await this.loadData();
  }

  override onBody(): TemplateResult {
    const list = this.list;
    ensureDownloadStyles();
    if (list?.length === 0) return emptyView();
    return html`<div class="yr-download-page yr-downloading">${(list ?? []).map((book) => this.row(book))}</div>`;
  }

  private row(book: Book): TemplateResult {
    // Asked first: a book whose chapters are all stored is marked finished by the asking.
    const progress = progressText(book);
    const state = downloadStateText(book.downloadStatus);
    // A download that stopped by itself says why; a tap queues the book again.
    const reason = book.downloadStatus === DownloadStatus.downloadNone ? downloadFile.failure(book) : undefined;
    const lower = html`<div class="yr-download-line">
      <span class="yr-download-state" style="color:${state.color}">${state.text}</span>
      ${reason ? html`<span class="yr-download-reason">${reason}</span>` : nothing}
      ${deleteButton(() => void this.deleteBook(book))}
    </div>`;
    const author = html`<div class="yr-download-progress">${progress}</div>`;
    return html`<div
      class="yr-download-row yr-download-tap"
      data-book=${book.id ?? nothing}
      @click=${() => this.tap(book)}
    >
      ${YRBookItem.listCustomItem(book, lower, nameLine(book), { author, imageWidth: 60 })}
    </div>`;
  }
}

/** The second tab: books whole on the device; made again each time it is shown. */
export class YRDownloadFinished extends YRBaseState {
  list: Book[] | undefined;

  constructor() {
    super({ isNavbar: false });
  }

  override get wantKeepAlive(): boolean {
    return false;
  }

  private unlisten: (() => void) | undefined;

  override initState(): void {
    this.isNavbar = false;
    void this.loadData();
    this.unlisten = YRDownloadStorage.listen(() => void this.loadData());
    super.initState();
  }

  override dispose(): void {
    this.unlisten?.();
    super.dispose();
  }

  async loadData(): Promise<void> {
    let books: Book[];
    try {
      books = await listedBooks(true);
    } catch (e) {
      console.log('downloads: list not loaded', e);
      return;
    }
    if (this.mounted) this.setState(() => (this.list = books));
  }

  private removeAll(): Promise<boolean> {
    return YRDownloadStorage.removeBooks([...(this.list ?? [])]);
  }

  override onBody(): TemplateResult {
    const list = this.list;
    ensureDownloadStyles();
    if (list?.length === 0) return emptyView();
    const rows = list ?? [];
    return html`<div class="yr-download-page yr-download-finished">
      <div class="yr-download-scroll" style="padding-bottom:${rows.length ? 44 : 0}px">
        ${rows.map((book) => this.row(book))}
      </div>
      ${
        rows.length
          ? html`<button class="yr-download-delete-all" @click=${() => void this.removeAll()}>
              ${`全部删除（${rows.length}）`}
            </button>`
          : nothing
      }
    </div>`;
  }

  private row(book: Book): TemplateResult {
    const lower = html`<div class="yr-download-line">
      <span class="yr-download-author">${book.author ?? ''}</span>
      ${deleteButton(() => void YRDownloadStorage.removeBooks([book]))}
    </div>`;
    const author = html`<div class="yr-download-progress">下载完成</div>`;
    return html`<div class="yr-download-row" data-book=${book.id ?? nothing}>
      ${YRBookItem.listCustomItem(book, lower, nameLine(book), { author, imageWidth: 60 })}
    </div>`;
  }
}

/** The downloads screen: the two tabs in the title bar beside the back arrow. */
export class YRMyDownload extends YRBasePageSate {
  constructor() {
    super();
  }

  override initState(): void {
    this.pages = [new YRDownloading(), new YRDownloadFinished()];
    this.tabs = ['下载中', '下载完成'];
    super.initState();
  }
}

customElements.define('yr-downloading', YRDownloading);
customElements.define('yr-download-finished', YRDownloadFinished);
customElements.define('yr-my-download', YRMyDownload);
