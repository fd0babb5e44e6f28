// The detail page's native ad slot. Its box stays 0 high until the ads SDK reports an ad loaded;
// loading again or a load error closes it. The SDK port has no native slot yet, so in the browser
// and on phones without one nothing ever loads.
import { html, type TemplateResult } from 'lit';
import { admob } from '../ads/admob';

export type NativeAdState = 'loading' | 'loaded' | 'error';

export class NativeAdBox {
  readonly unitId: string | undefined = admob().getNativeUnitId();
  private listeners = new Set<(state: NativeAdState) => void>();
  state: NativeAdState = 'loading';

  /** Tells `fn` every load state from now on; answers the cancel. */
  listen(fn: (state: NativeAdState) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** The SDK's report of a load state. */
  report(state: NativeAdState): void {
    this.state = state;
    for (const fn of this.listeners) fn(state);
  }

  /** The ad in its full layout. */
  view(): TemplateResult {
    return html`<div class="yr-native-ad" data-unit=${this.unitId ?? ''} style="height:100%"></div>`;
  }

  dispose(): void {
    this.listeners.clear();
  }
}
