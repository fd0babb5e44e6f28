// The read-aloud menu: previous / play-pause / next, the speech rate, the sleep timer and "退出".
import { css, html } from 'lit';
import { appRed, cssColor } from '../../framework/color';
import { readConfig } from '../settings/read_config';
import { YROverlay, tinted, trackStyle } from './overlay';
import { nextIcon, pauseIcon, playIcon, previousIcon } from './media_icons';
import type { ReaderCommands } from './reader_commands';
import { sleepChoices, type SleepChoice } from '../speak/sleep_timer';

/**
 * Draws the read-aloud controls and passes each tap on to the reader, which does the speaking and
 * owns the sleep timer. The menu holds only a play flag, copied from the reader when it is
 * attached, and a one-second interval that lives as long as the element is attached. The speech
 * rate goes through the shared settings: it is stored there first and the reader is then told.
 * Changing chapter, rate or timer leaves the menu open, while quitting slides it out before the
 * reader is told to stop.
 */
export class YRSpeakMenu extends YROverlay {
  readonly slideMs = 200;
  reader?: ReaderCommands;
  close?: () => void;
  /** Pause shows while set. */
  isPlaying = false;

  /**
   * The host ignores pointer events and the panel turns them back on for itself, so taps above the
   * panel reach whatever lies beneath. That is why there is no veil here to catch them.
   */
  static override styles = [
    YROverlay.baseStyles,
    css`
      :host {
        pointer-events: none;
      }
      .panel {
        pointer-events: auto;
        position: absolute;
        left: 0;
        right: 0;
        bottom: 0;
        height: 240px;
        display: flex;
        flex-direction: column;
      }
      .row1 {
        height: 60px;
        display: flex;
        align-items: center;
        justify-content: space-around;
        box-sizing: border-box;
      }
      .row1 button {
        display: flex;
        padding: 10px 20px;
      }
      .row2 {
        height: 70px;
        display: flex;
        align-items: center;
        padding: 0 20px;
        font-size: 16px;
      }
      .sleep {
        height: 50px;
        display: flex;
        align-items: center;
        gap: 6px;
        padding: 0 12px;
        box-sizing: border-box;
      }
      .sleep-left {
        flex: none;
        min-width: 38px;
        font-size: 12px;
        font-variant-numeric: tabular-nums;
      }
      .sleep button {
        flex: 1 1 0;
        min-width: 0;
        height: 25px;
        border-radius: 2px;
        font-size: 12px;
        white-space: nowrap;
      }
      .quit {
        height: 50px;
        width: 100%;
        display: flex;
        align-items: center;
        justify-content: center;
        font-size: 14px;
        color: var(--yr-red);
        box-sizing: border-box;
      }
      .quit-text {
        /* The leading space stands between the icon and the word. */
        white-space: pre;
      }
    `,
  ];

  /**
   * Kept so that disconnectedCallback can stop the interval.
   */
  private ticker: ReturnType<typeof setInterval> | undefined;

  override connectedCallback(): void {
    // Copied before the base class connects, so the first render shows the right icon. From then
    // on toggle flips the copy.
    this.isPlaying = this.reader?.isVoicePlaying ?? false;
    super.connectedCallback();
    // The time left counts down while the menu shows.
    this.ticker = setInterval(() => {
      // With no timer running there is no countdown to show, so the tick does nothing.
      if (this.reader?.sleepTimer.running) this.requestUpdate();
    }, 1000);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Without this the interval would go on firing and hold on to the removed element. Attaching
    // the element again starts a new one.
    clearInterval(this.ticker);
  }

  private sleep(choice: SleepChoice) {
    // The timer is set before the redraw because sleepRow reads the choice back from it to mark
    // the button.
    this.reader?.setSleep(choice);
    this.requestUpdate();
  }

  /**
   * A timer that is missing or not running counts as 'off', so the off choice is the one compared
   * as current.
   */
  private sleepRow(iconColor: string, rule: string) {
    const timer = this.reader?.sleepTimer;
    const current = timer?.running ? timer.choice : 'off';
    // Time left is shown only when the running choice is a number. Any other running choice still
    // has its button marked, but the label stays 定时.
    const left = timer?.running && typeof timer.choice === 'number' ? timer.text() : '定时';
    return html`<div class="sleep" style="border-top:${rule};color:${iconColor}">
      <span class="sleep-left" aria-label="定时剩余">${left}</span>
      ${sleepChoices.map(({ choice, text }) => {
        const on = choice === current;
        return html`<button
          class="sleep-choice"
          aria-pressed=${on}
          style="background:${on ? '#23b38d' : cssColor(readConfig.buttonBgColor)};color:${on ? '#fff' : '#595959'}"
          @click=${() => this.sleep(choice)}
        >
          ${text}
        </button>`;
      })}
    </div>`;
  }

  private rate(e: Event) {
    // Stored first, because speechRate takes no argument and so the reader is not handed the new
    // value. The slider moves in steps of 0.5 from 0.5 to 2.5, giving five possible rates, and
    // this runs during the drag as well as at its end.
    readConfig.speechRate = Number((e.target as HTMLInputElement).value);
    this.requestUpdate();
    this.reader?.speechRate();
  }

  private toggle() {
    // The icon changes at once, without waiting for the reader. The same reader command serves
    // both pausing and resuming.
    this.isPlaying = !this.isPlaying;
    this.requestUpdate();
    this.reader?.continueSpeak();
  }

  /**
   * The limits 0.5 and 2.5 are written twice, once on the input and once for trackStyle. They must
   * match, or the coloured part of the track would not end at the thumb.
   */
  protected override render() {
    const night = readConfig.night;
    const iconColor = cssColor(night ? 0xff959595 : 0xff595959);
    const rule = `1px solid ${cssColor(night ? 0xff313131 : 0xfff7f7f7)}`;
    const rate = readConfig.speechRate;
    return html`<div
      class="panel"
      data-slide="up"
      style="background:${cssColor(readConfig.menuColor)};border-top:0.5px solid ${cssColor(readConfig.menuLineColor)}"
    >
      <div class="row1" style="border-bottom:${rule};color:${iconColor}">
        <button aria-label="上一章" @click=${() => this.reader?.prevChapter({ indexZero: true })}>
          ${previousIcon(25)}
        </button>
        <button aria-label=${this.isPlaying ? '暂停' : '播放'} @click=${this.toggle}>
          ${this.isPlaying ? pauseIcon(25) : playIcon(25)}
        </button>
        <button aria-label="下一章" @click=${() => this.reader?.nextChapter()}>${nextIcon(25)}</button>
      </div>
      <div class="row2" style="color:${iconColor}">
        <span>慢</span>
        <input
          type="range"
          aria-label="语速"
          min="0.5"
          max="2.5"
          step="0.5"
          .value=${String(rate)}
          style=${trackStyle(rate, 0.5, 2.5, readConfig.menuSliderColor, 0xffe6e6e6)}
          @input=${this.rate}
        />
        <span>快</span>
      </div>
      ${this.sleepRow(iconColor, rule)}
      <button class="quit" style="border-top:${rule}" @click=${() => this.closeAnimate(() => this.reader?.quitSpeak())}>
        ${tinted('img/speak_quit.png', 14, appRed)}<span class="quit-text"> 退出</span>
      </button>
    </div>`;
  }
}
customElements.define('yr-speak-menu', YRSpeakMenu);
