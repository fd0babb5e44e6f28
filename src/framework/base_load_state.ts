// A screen that loads one server path: spinner, then the content or a retry view.
import { html } from 'lit';
import { ApiResult, YRApiReq } from '../api/api_req';
import { YRBaseState, type Widget, type YRBaseOptions } from './base_state';
import { autoNight, cssColor } from './color';
import { setupIonic } from './ionic';

export interface YRBaseLoadOptions extends YRBaseOptions {
  url?: string;
}

export abstract class YRBaseLoadState extends YRBaseState {
  private _url: string;
  paras: Record<string, unknown> = {};
  isLoading = true;
  isError = false;
  result: ApiResult | undefined;
  /** Background of the loading and error views, 0xAARRGGBB. */
  bgColor = 0xffffffff;

  constructor(opts: YRBaseLoadOptions = {}) {
    super(opts);
    this._url = opts.url ?? '';
  }

  /** The server path; screens that compute their path override this getter. */
  get url(): string {
    return this._url;
  }
  set url(value: string) {
    this._url = value;
  }

  override initState(): void {
    super.initState();
    void this.getData();
  }

  /**
   * Loads `url` with `paras` and keeps the outcome in `result`. Answers the `ApiResult` here; the
   * list bases answer the loaded list instead.
   */
  async getData(): Promise<unknown> {
    return this.loadResult();
  }

  /** The load itself. */
  protected async loadResult(): Promise<ApiResult> {
    return this.keepResult(await YRApiReq.getSyn(this.url, this.paras));
  }

  /** Keeps a loaded answer: the first one (while the spinner shows) decides between content and error. */
  protected keepResult(result: ApiResult): ApiResult {
    this.result = result;
    if (this.mounted && this.isLoading) {
      this.isError = !result.success;
      this.isLoading = false;
      this.setState();
    }
    return result;
  }

  override onBody(): Widget {
    if (this.isLoading) return this.loadingWidget();
    if (this.isError) return this.errorWidget();
    return this.onChild();
  }

  /** The loaded content. */
  onChild(): Widget {
    return html``;
  }

  loadingWidget(): Widget {
    setupIonic();
    const ring = autoNight(this.bgColor) ? '#c8c8c8' : 'var(--yr-red)';
    return html`<div class="yr-fill yr-loading" style="background:${cssColor(this.bgColor)}">
      <ion-spinner name="circular" style="color:${ring}"></ion-spinner>
    </div>`;
  }

  errorWidget(): Widget {
    return html`<div class="yr-fill yr-error" style="background:${cssColor(this.bgColor)}">
      <img src="img/wifi.png" alt="" />
      <button class="yr-retry" @click=${() => this.errorPressed()}>点我重试</button>
    </div>`;
  }

  errorPressed(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.isError = true;
      this.isLoading = true;
    });
    void this.getData();
  }
}
