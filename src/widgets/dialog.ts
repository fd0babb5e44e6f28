// A small dialog over the whole app, closed by tapping outside it, and the long press that opens
// dialogs on cells and the post form's book area.
import { html, render, type TemplateResult } from 'lit';
import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit/directive.js';
import { ensureCommunityStyles } from './community_styles';

export interface DialogAction {
  label: string;
  onPress: (close: () => void) => void;
}

export interface DialogOptions {
  title: string;
  bold?: boolean;
  text?: string;
  actions: DialogAction[];
}

/** Shows the dialog; answers the function that closes it. */
export function showDialog(opts: DialogOptions): () => void {
  ensureCommunityStyles();
  const layer = document.createElement('div');
  layer.className = 'yr-dialog-layer';
  const close = () => layer.remove();
  const view: TemplateResult = html`<div class="yr-dialog-shade" @click=${close}>
    <div class="yr-dialog" role="dialog" @click=${(e: Event) => e.stopPropagation()}>
      <div class="yr-dialog-title ${opts.bold ? 'yr-bold' : ''}">${opts.title}</div>
      ${opts.text !== undefined ? html`<div class="yr-dialog-text">${opts.text}</div>` : ''}
      <div class="yr-dialog-actions">
        ${opts.actions.map((a) => html`<button @click=${() => a.onPress(close)}>${a.label}</button>`)}
      </div>
    </div>
  </div>`;
  render(view, layer);
  document.body.appendChild(layer);
  return close;
}

export const LONG_PRESS_MS = 500;
const SLOP = 10;

class LongPressDirective extends Directive {
  private el: HTMLElement | undefined;
  private handler: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private start: { x: number; y: number } | undefined;
  private fired = false;

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.ELEMENT) throw new Error('longPress belongs on an element');
  }

  render(_handler: () => void) {
    return undefined;
  }

  override update(part: ElementPart, [handler]: [() => void]) {
    this.handler = handler;
    if (this.el !== part.element) {
      this.el = part.element as HTMLElement;
      this.bind(this.el);
    }
    return undefined;
  }

  private cancel = () => {
    clearTimeout(this.timer);
    this.timer = undefined;
  };

  // A phone's long press may also send a context menu event: whichever comes first runs it once.
  private fire = () => {
    this.cancel();
    if (this.fired) return;
    this.fired = true;
    this.handler?.();
  };

  private bind(el: HTMLElement) {
    el.addEventListener(
      'touchstart',
      (e: TouchEvent) => {
        if (e.touches.length !== 1) return this.cancel();
        this.fired = false;
        this.start = { x: e.touches[0].clientX, y: e.touches[0].clientY };
        this.cancel();
        this.timer = setTimeout(this.fire, LONG_PRESS_MS);
      },
      { passive: true },
    );
    el.addEventListener(
      'touchmove',
      (e: TouchEvent) => {
        const s = this.start;
        const t = e.touches[0];
        if (s && t && Math.hypot(t.clientX - s.x, t.clientY - s.y) > SLOP) this.cancel();
      },
      { passive: true },
    );
    el.addEventListener('touchend', this.cancel);
    el.addEventListener('touchcancel', this.cancel);
    // The tap that ends a long press is not also a tap.
    el.addEventListener(
      'click',
      (e) => {
        if (!this.fired) return;
        this.fired = false;
        e.stopPropagation();
        e.preventDefault();
      },
      { capture: true },
    );
    // A mouse's right button or a held mouse press on a desktop browser.
    el.addEventListener('mousedown', () => (this.fired = false));
    el.addEventListener('contextmenu', (e) => {
      e.preventDefault();
      this.fire();
    });
  }
}

/** Runs `handler` when the element is held for half a second. */
export const longPress = directive(LongPressDirective);
