// The reader's head photo in the comment cells, notifications and the mine tab.
import { html, type TemplateResult } from 'lit';

export const PHOTO_HEAD = 'img/photo_head.png';

/** A head photo that cannot be loaded shows the packaged head picture instead. */
export function headFallback(e: Event): void {
  const img = e.target as HTMLImageElement;
  if (!img.src.endsWith(PHOTO_HEAD)) img.src = PHOTO_HEAD;
}

/** A head photo clipped to a circle, or the packaged head picture without an address. */
export function headPhoto(url: string | undefined, size: number): TemplateResult {
  return html`<img
    class="yr-head"
    src=${url ? url : PHOTO_HEAD}
    alt=""
    loading="lazy"
    decoding="async"
    draggable="false"
    style="width:${size}px;height:${size}px"
    @error=${headFallback}
  />`;
}
