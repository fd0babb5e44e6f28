// A web page inside the standard frame. The frame is sandboxed without scripts, so a page can
// neither run code nor start media by itself.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { YRBaseState, type Widget } from './base_state';

@customElement('yr-web-widget')
export class WebWidget extends YRBaseState {
  readonly url: string;
  private readonly pageTitle: string;

  constructor(opts: { url: string; title: string }) {
    super();
    this.url = opts.url;
    this.pageTitle = opts.title;
  }

  override initState(): void {
    this.title = this.pageTitle;
    super.initState();
  }

  override onBody(): Widget {
    return html`<iframe
      class="yr-web"
      src=${this.url}
      title=${this.title}
      sandbox=""
      allow="autoplay 'none'; fullscreen 'none'"
      referrerpolicy="no-referrer"
    ></iframe>`;
  }
}
