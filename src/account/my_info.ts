// The profile screen: head photo, account id, nick name and sex, each change sent to the server
// and followed by a reload of the shared profile.
import { html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { User } from '../api/user';
import { readerName } from '../api/reader_name';
import { YRBaseState } from '../framework/base_state';
import { YRToast } from '../framework/toast';
import type { ImageSource } from '../platform/image_picker';
import { chevron, ensureAccountStyles, readerHead } from './account_styles';
import { editInfo, getImage, nickNameVerdict, SEX_OPTIONS } from './profile_edit';

type Picker = 'sheet' | 'nick' | 'sex';

@customElement('yr-my-info')
export class YRMyInfo extends YRBaseState {
  readonly sexOptions: readonly string[] = SEX_OPTIONS;
  /** The name being typed in the dialog; lives only while the dialog is open. */
  nickName: string | undefined;
  /** The picker on screen, if any. */
  showing: Picker | undefined;

  override initState(): void {
    ensureAccountStyles();
    this.title = '个人信息';
    // The screen does not wait for this reload: rows show what User.model holds now and are
    // redrawn when the callback runs. A failure is only logged, leaving those values in place.
    void User.reload(() => this.rebuild()).catch((e: unknown) => console.warn('profile', e));
    super.initState();
  }

  /**
   * An arrow function kept in a field, so it can be handed over bare to getImage, editInfo and
   * User.reload without losing this. Their answers may come after the screen has closed, hence the
   * mounted check.
   */
  private rebuild = () => {
    if (this.mounted) this.setState();
  };

  getUserItem(): TemplateResult {
    return readerHead('yr-info-photo', 50, User.model.photo_url);
  }

  itemIndex(title: string): TemplateResult {
    return html`<div class="yr-info-row yr-info-head" @click=${() => this.actionSheet()}>
      <span class="yr-info-title">${title}</span>
      <div style="flex:1 1 auto">${this.getUserItem()}</div>
      ${chevron()}
    </div>`;
  }

  /**
   * A row without onTap, such as the account id, ignores taps; that row also passes false for
   * isArrow, so nothing suggests it opens.
   */
  item2Index(title: string, content: string, isArrow = true, onTap?: () => void): TemplateResult {
    return html`<div class="yr-info-row" data-title=${title} @click=${() => onTap?.()}>
      <span class="yr-info-title">${title}</span>
      <span class="yr-info-content">${content}</span>
      ${isArrow ? chevron() : nothing}
    </div>`;
  }

  actionSheet(): void {
    this.setState(() => (this.showing = 'sheet'));
  }

  showAlertDialog(): void {
    this.setState(() => {
      // The dialog starts from the stored name, not from the readerName text shown in the row, so
      // a reader without a name gets an empty input.
      this.nickName = User.model.nick_name;
      this.showing = 'nick';
    });
  }

  showSexDialog(): void {
    this.setState(() => (this.showing = 'sex'));
  }

  /**
   * Also drops the typed name, so the next opening starts from the profile again.
   */
  private close(): void {
    this.setState(() => {
      this.showing = undefined;
      this.nickName = undefined;
    });
  }

  getImage(source: ImageSource): Promise<boolean> {
    return getImage(source, this.rebuild);
  }

  editInfo(paras: { nick_name: string } | { sex: string }): Promise<boolean> {
    return editInfo(paras, this.rebuild);
  }

  /**
   * The verdict decides between three endings: tooLong shows the toast and keeps the dialog open
   * with its text, send starts the edit and closes, and any other verdict closes without sending.
   */
  private confirmNickName(): void {
    const typed = this.nickName;
    const verdict = nickNameVerdict(typed);
    if (verdict === 'tooLong') {
      YRToast.show('昵称必须小于16个字符');
      return;
    }
    // The assertion relies on nickNameVerdict not answering send for an undefined name. The dialog
    // closes without waiting for the server, and the boolean result is not used.
    if (verdict === 'send') void this.editInfo({ nick_name: typed! });
    this.close();
  }

  private chooseSex(sex: string): void {
    void this.editInfo({ sex });
    void User.reload(this.rebuild).catch((e: unknown) => console.warn('profile', e));
    this.close();
  }

  /** A tap on the veil itself, outside the dialog, closes it. */
  private outside(e: Event): void {
    // The target is the innermost element tapped, while currentTarget is the veil that holds the
    // handler. A tap on a button inside bubbles up with a different target and is ignored.
    if (e.target === e.currentTarget) this.close();
  }

  private picker(): TemplateResult | typeof nothing {
    switch (this.showing) {
      case 'sheet':
        return html`<div class="yr-sheet-veil" @click=${(e: Event) => this.outside(e)}>
          <div class="yr-sheet" role="dialog" aria-label="菜单">
            <div class="yr-sheet-group">
              <div class="yr-sheet-title">菜单</div>
              <button class="yr-sheet-action" @click=${() => this.pickFrom('camera')}>拍照</button>
              <button class="yr-sheet-action" @click=${() => this.pickFrom('photos')}>相册</button>
            </div>
            <button class="yr-sheet-cancel" @click=${() => this.close()}>取消</button>
          </div>
        </div>`;
      // Typing writes nickName directly, without setState, so a keystroke causes no redraw. If a
      // profile reload redraws the screen meanwhile, the input is bound to the text typed so far
      // and keeps it.
      case 'nick':
        return html`<div class="yr-info-veil" @click=${(e: Event) => this.outside(e)}>
          <div class="yr-info-dialog yr-nick-dialog" role="dialog" aria-label="修改昵称">
            <div class="yr-info-dialog-title">修改昵称</div>
            <div class="yr-info-dialog-body">
              <input
                class="yr-nick-input"
                type="text"
                .value=${this.nickName ?? ''}
                @input=${(e: Event) => (this.nickName = (e.target as HTMLInputElement).value)}
              />
              <div class="yr-info-buttons">
                <button class="yr-info-button yr-info-cancel" @click=${() => this.close()}>取消</button>
                <button class="yr-info-button yr-info-ok" @click=${() => this.confirmNickName()}>确定</button>
              </div>
            </div>
          </div>
        </div>`;
      // The tick needs an exact match with the profile's sex, so an unset or different value
      // leaves every row unticked.
      case 'sex':
        return html`<div class="yr-info-veil" @click=${(e: Event) => this.outside(e)}>
          <div class="yr-info-dialog yr-sex-dialog" role="dialog" aria-label="修改性别">
            <div class="yr-info-dialog-title">修改性别</div>
            ${this.sexOptions.map(
              (sex) =>
                html`<div class="yr-sex-row" data-sex=${sex} @click=${() => this.chooseSex(sex)}>
                  <span>${sex}</span>
                  ${sex === User.model.sex ? html`<img class="yr-sex-check" src="img/selected.png" alt="已选" />` : nothing}
                </div>`,
            )}
            <div class="yr-sex-cancel" @click=${() => this.close()}>取消</div>
          </div>
        </div>`;
      default:
        return nothing;
    }
  }

  private pickFrom(source: ImageSource): void {
    // The sheet is taken down before the picture is requested, and getImage is still called within
    // the same tap because nothing is awaited in between.
    this.close();
    void this.getImage(source);
  }

  override onBody(): TemplateResult {
    const u = User.model;
    // An undefined id becomes an empty string, since String(undefined) would print the word
    // itself; an id of 0 still shows as 0. The picker is placed beside the rows, not inside one,
    // so taps in a dialog cannot bubble into a row's handler.
    return html`<div class="yr-info">
        <div class="yr-info-inner">
          <div class="yr-gap-band"></div>
          ${this.itemIndex('头像')}
          <div class="yr-gap-band"></div>
          ${this.item2Index('账号ID', u.id === undefined ? '' : String(u.id), false)}
          ${this.item2Index('昵称', readerName(u.nick_name, u.id), true, () => this.showAlertDialog())}
          ${this.item2Index('性别', u.sex ?? '', true, () => this.showSexDialog())}
        </div>
      </div>
      ${this.picker()}`;
  }
}
