// One page of the reader: the text block, the footer with the chapter name and the page position,
// and a native ad in the free space under a short page.
import { LitElement, html, nothing } from 'lit';
import { admob } from '../ads/admob';
import { cssColor } from '../framework/color';
import { Screen } from '../framework/screen';
import { adAreaHeight, pageSpans } from './read_window';
import { pageBoxSize, pageTextCss, speakColor } from './reader_settings';

export interface ReadViewInputs {
  pageNumber: number;
  pageCount: number;
  name: string;
  text: string;
  isSpeaking: boolean;
  speakIndex: number;
  pageHeight: number;
}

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

  static override properties = {
    textCss: { attribute: false },
    pageNumber: { attribute: false },
    pageCount: { attribute: false },
    name: { attribute: false },
    text: { attribute: false },
    isSpeaking: { attribute: false },
    speakIndex: { attribute: false },
    pageHeight: { attribute: false },
  };

  override createRenderRoot() {
    return this;
  }

  protected override render() {
    const top = Screen.topSafeHeight;
    const box = pageBoxSize();
    const ad = adAreaHeight(box.height, this.pageHeight);
    const spans = pageSpans(this.text, this.isSpeaking, this.speakIndex);
    const red = cssColor(speakColor);
    const body = spans.map((s) =>
      s.speaking ? html`<span class="yr-speaking" style="color:${red}">${s.text}</span>` : s.text,
    );
    const css = `${this.textCss || pageTextCss()};left:20px;right:20px;top:${top + 10}px;bottom:20px`;
    // The text box is pre-wrap: nothing but the page's own text may stand between its tags.
    // prettier-ignore
    const text = html`<div class="yr-read-text" lang="zh-CN" style=${css}>${body}</div>`;
    return html`${text}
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

export const readViewCss = `
yr-read-view { position: absolute; top: 0; bottom: 0; display: block; overflow: hidden; }
.yr-read-text { position: absolute; overflow: hidden; margin: 0; }
.yr-read-ad { position: absolute; left: 0; right: 0; padding: 20px; box-sizing: border-box; pointer-events: none; }
.yr-native-ad { width: 100%; height: 100%; }
.yr-read-footer { position: absolute; left: 20px; right: 20px; bottom: 0; height: 40px; display: flex; align-items: center;
  color: #959595; font-size: 12px; }
.yr-read-name { flex: 1 1 auto; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.yr-read-pos { flex: none; margin-left: 20px; }
`;
