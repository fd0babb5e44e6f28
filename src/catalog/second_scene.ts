// The featured tab of the root screen.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { YRBaseState } from '../framework/base_state';

@customElement('yr-second-scene')
export class YRSecondScene extends YRBaseState {
  constructor() {
    super({ title: '精选' });
  }

  override onBody() {
    return html`<div class="yr-fill"></div>`;
  }
}
