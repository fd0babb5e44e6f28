// The mine tab of the root screen.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { User } from '../api/user';
import { YRBaseState } from '../framework/base_state';

@customElement('yr-forth-scene')
export class YRForthScene extends YRBaseState {
  constructor() {
    super({ title: '我的' });
  }

  // The standing observer of the profile: every reload anywhere redraws this tab.
  override initState() {
    void User.reload(() => this.setState(), { save: true }).catch((e: unknown) => console.warn('profile', e));
    super.initState();
  }

  override onBody() {
    return html`<div class="yr-fill"></div>`;
  }
}
