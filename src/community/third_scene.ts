// The community tab of the root screen.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { YRBaseState } from '../framework/base_state';

@customElement('yr-third-scene')
export class YRThirdScene extends YRBaseState {
  constructor() {
    super({ title: '社区' });
  }

  override onBody() {
    return html`<div class="yr-fill"></div>`;
  }
}
