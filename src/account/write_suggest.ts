// "反馈建议": one text field and "提交"; a success closes the screen a second later.
import { html, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { YRBaseState } from '../framework/base_state';
import { nav } from '../framework/navigator';
import { ensureAccountStyles } from './account_styles';
import { clipText, FEEDBACK_MAX_LENGTH, textLength } from '../api/text_length';
import { sendSuggest } from './suggest';

export const CLOSE_AFTER_MS = 1000;

@customElement('yr-write-suggest')
export class YRWriteSuggest extends YRBaseState {
  /**
   * Follows the textarea on every keystroke without a redraw; submit() sends it as it stands.
   */
  text = '';
  private sending = false;

  override initState(): void {
    ensureAccountStyles();
    this.title = '反馈建议';
    this.actions = [
      html`<button class="yr-title-action yr-suggest-submit" @click=${() => void this.submit()}>提交</button>`,
    ];
    super.initState();
  }

  /**
   * Runs once after the first render, when the textarea exists. It is searched for in the element
   * itself, so the screen has to render without a shadow root.
   */
  override firstUpdated(): void {
    this.querySelector<HTMLTextAreaElement>('.yr-suggest-text')?.focus();
  }

  async submit(): Promise<void> {
    // A second tap while the first is on its way would send the text twice.
    if (this.sending) return;
    // Set before the first await, so a second tap already finds it.
    this.sending = true;
    try {
      const outcome = await sendSuggest(this.text);
      // Any other outcome leaves the screen open with its text, ready for another try.
      if (outcome === 'sent') {
        setTimeout(() => {
          // Within that second the reader may have gone back or opened another screen; popping
          // then would close the wrong one.
          if (this.mounted && nav.current?.top === this) nav.pop();
        }, CLOSE_AFTER_MS);
      }
    } finally {
      // Also reached when sending throws; otherwise the button would stay dead.
      this.sending = false;
    }
  }

  /** The field stops at the limit: what goes past it (typed or pasted) is cut off. */
  private onInput(e: Event): void {
    const field = e.target as HTMLTextAreaElement;
    const clipped = clipText(field.value, FEEDBACK_MAX_LENGTH);
    if (clipped !== field.value) field.value = clipped;
    this.setState(() => (this.text = clipped));
  }

  override onBody(): TemplateResult {
    const used = textLength(this.text);
    return html`<div class="yr-suggest">
      <div class="yr-suggest-box">
        <textarea
          class="yr-suggest-text"
          rows="10"
          placeholder="请输入建议内容"
          .value=${this.text}
          @input=${(e: Event) => this.onInput(e)}
        ></textarea>
      </div>
      <div class="yr-suggest-count" data-full=${used >= FEEDBACK_MAX_LENGTH ? '1' : '0'}>
        ${used}/${FEEDBACK_MAX_LENGTH}
      </div>
    </div>`;
  }
}
