// The three featured pages: "精选", "女生" and "男生".
import { customElement } from 'lit/decorators.js';
import { isJsonMap, type JsonMap } from '../contract/json_fields';
import { YRBaseChoice } from './base_choice';
import { MAIN_TABLE, MAN_TABLE, WOMEN_TABLE } from './choice_tables';
import { TitledBooks } from './choice_model';

@customElement('yr-main-choice')
export class YRMainChoice extends YRBaseChoice {
  constructor() {
    super(MAIN_TABLE);
  }

  /**
   * MAIN_TABLE has titled set to false, so the banner here goes through getBooks under its key
   * instead of channelBanner.
   */
  override onData(data: JsonMap): void {
    this.bannerBooks = this.getBooks(data, 'banner');
  }
}

/** The channel pages keep their banner as a titled block too. */
function channelBanner(data: JsonMap) {
  // TitledBooks.fromJson accepts null but throws on other values that are not objects; the check
  // turns all of these into an empty banner. A single book that is not an object still makes the
  // call throw, since booksOf skips nothing.
  return isJsonMap(data['banner']) ? TitledBooks.fromJson(data['banner']).books : [];
}

@customElement('yr-women-choice')
export class YRWomenChoice extends YRBaseChoice {
  constructor() {
    super(WOMEN_TABLE);
  }

  override onData(data: JsonMap): void {
    this.bannerBooks = channelBanner(data);
  }
}

@customElement('yr-man-choice')
export class YRManChoice extends YRBaseChoice {
  constructor() {
    super(MAN_TABLE);
  }

  override onData(data: JsonMap): void {
    this.bannerBooks = channelBanner(data);
  }
}
