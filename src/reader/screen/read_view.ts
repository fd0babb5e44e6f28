// One page of the reader: the chapter title over a first page, the text block, the footer with the chapter name and the page position,
// and a native ad in the free space under a short page.
import { LitElement, html, nothing } from 'lit';
import { admob } from '../../ads/admob';
import { cssColor } from '../../framework/color';
import { Screen } from '../../framework/screen';
import { adAreaHeight, indentPieces, pageSpans, type Span } from './read_window';
import { ensureReaderStyles } from './reader_styles';
import { getSize, type ReaderLayout } from '../text/chapter_text';

/** [start, end) of a text. */
export interface TextRange {
  start: number;
  end: number;
}
import { pageTextCss, speakColor } from '../settings/page_layout';

export class YRReadView extends LitElement {
  pageNumber = 0;
  pageCount = 1;
  name = '';
  text = '';
  isSpeaking = false;
  speakIndex = 0;
  pageHeight = 0;
  /** CSS of the reading style; a new style redraws the page. */
  textCss = '';
  /** The layout the page was cut for: its text box and, without `textCss`, its style. */
  layout: ReaderLayout | undefined;
  /** The chapter title over the text (first pages only), its CSS and the room it takes. */
  chapterTitle = '';
  titleCss = '';
  titleRoom = 0;
  /** A part of the page's text to mark (a search hit), as offsets into `text`. */
  mark: TextRange | undefined;

  static override properties = {
    textCss: { attribute: false },
    layout: { attribute: false },
    pageNumber: { attribute: false },
    pageCount: { attribute: false },
    name: { attribute: false },
    text: { attribute: false },
    isSpeaking: { attribute: false },
    speakIndex: { attribute: false },
    pageHeight: { attribute: false },
    chapterTitle: { attribute: false },
    titleCss: { attribute: false },
    titleRoom: { attribute: false },
    mark: { attribute: false },
  };

  override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    ensureReaderStyles();
    super.connectedCallback();
  }

  protected override render() {
    const top = Screen.topSafeHeight;
    const box = this.layout?.box ?? getSize();
    const ad = adAreaHeight(box.height, this.pageHeight);
    const body = pageTextBody(this.text, this.isSpeaking, this.speakIndex, this.mark);
    const room = this.chapterTitle ? this.titleRoom : 0;
    const css = `${this.textCss || pageTextCss(this.layout)};left:20px;right:20px;top:${top + 10 + room}px;bottom:20px`;
    // The text box is pre-wrap: nothing but the page's own text may stand between its tags.
    // prettier-ignore
    const text = html`<div class="yr-read-text" lang="zh-CN" style=${css}>${body}</div>`;
    const titleCss = `${this.titleCss};position:absolute;left:20px;right:20px;top:${top + 10}px;height:${room}px`;
    // prettier-ignore
    const title = this.chapterTitle ? html`<div class="yr-read-title" lang="zh-CN" style=${titleCss}>${this.chapterTitle}</div>` : nothing;
    return html`${title}${text}
      ${
        ad > 0
          ? html`<div class="yr-read-ad" style="height:${ad}px;bottom:40px">
              <div class="yr-native-ad" data-unit=${admob().getNativeUnitId() ?? ''}></div>
            </div>`
          : nothing
      }
      <div class="yr-read-footer">
        <span class="yr-read-name">${this.name}</span
        ><span class="yr-read-pos">${this.pageNumber}/${this.pageCount}</span>
      </div>`;
  }
}
customElements.define('yr-read-view', YRReadView);

/**
 * The content of a page's text box: the page's own text and nothing else, the spoken line marked,
 * the cut line of a page that ends inside a paragraph justified, and each paragraph indent kept at
 * its natural width. Justification would widen the indent's spaces with the rest of a stretched
 * line; as one unbreakable box the indent keeps the width the layout engine measured.
 */
export function pageTextBody(text: string, isSpeaking: boolean, speakIndex: number, mark?: TextRange): unknown {
  const red = cssColor(speakColor);
  // Pieces are drawn in text order: `pos` is where the next one starts, for the mark.
  let pos = 0;
  const marked = (t: string): unknown => {
    const at = pos;
    pos += t.length;
    if (!mark || mark.end <= at || mark.start >= pos) return t;
    const a = Math.max(0, mark.start - at);
    const b = Math.min(t.length, mark.end - at);
    // prettier-ignore
    return html`${t.slice(0, a)}<mark class="yr-read-mark">${t.slice(a, b)}</mark>${t.slice(b)}`;
  };
  const pieces = (t: string) =>
    indentPieces(t).map((p) => {
      if (!p.indent) return marked(p.text);
      pos += p.text.length;
      return html`<span class="yr-read-indent" style="display:inline-block;white-space:pre">${p.text}</span>`;
    });
  const draw = (spans: Span[]) =>
    spans.map((s) =>
      s.speaking ? html`<span class="yr-speaking" style="color:${red}">${pieces(s.text)}</span>` : pieces(s.text),
    );
  // A page cut inside a paragraph ends on a full line: set that one line justified like the lines
  // above it. Only the piece after the last line break gets it; the last lines of the paragraphs
  // before keep their natural width.
  const cutAt = text !== '' && !text.endsWith('\n') ? text.lastIndexOf('\n') + 1 : -1;
  if (cutAt < 0) return draw(pageSpans(text, isSpeaking, speakIndex));
  const head = text.slice(0, cutAt);
  const tail = text.slice(cutAt);
  const tailLine = head.split('\n').length - 1;
  const headSpans = head ? pageSpans(head, isSpeaking, speakIndex).filter((s) => s.text !== '') : [];
  const tailSpan: Span = { text: tail, speaking: isSpeaking && speakIndex === tailLine };
  // prettier-ignore
  return html`${draw(headSpans)}<div class="yr-read-cut">${draw([tailSpan])}</div>`;
}
