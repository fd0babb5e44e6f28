// The mine tab of the root screen.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { YRBaseState } from '../framework/base_state';

@customElement('yr-forth-scene')
export class YRForthScene extends YRBaseState {
  constructor() {
    super({ title: '我的' });
  }

  override onBody() {
    return html`<div class="yr-fill"></div>`;
  }
}
