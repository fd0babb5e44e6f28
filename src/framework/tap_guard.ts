// A tap is one action. After a finger lifts, the browser sends mouse events and a click to whatever
// is under it by then. Screens that act on the touch itself (the reader's pager turns pages and
// opens its menu on pointerup) would have that click act a second time: on the menu's veil that has
// just appeared under the finger, closing it at once, or on what lay below an overlay the tap closed.
// So the mouse events that follow a touch reach only the element the finger went down on (or what
// lies inside it); anything that appeared under the finger meanwhile does not see them.

/** The browser's follow-up of a tap comes at once; a real click later than this is let through. */
export const tapFollowUpMs = 800;

const followUps = ['mousedown', 'mouseup', 'click', 'dblclick'] as const;

interface Touch {
  id: number;
  target: EventTarget;
}

/** The guard of one document; `install` is idempotent. */
export class TapGuard {
  private down: Touch | undefined;
  /** The element of the last tap and when it ended, while its follow-up may still come. */
  private last: { target: EventTarget; at: number } | undefined;
  /** Follow-up events stopped so far, for tests and logs. */
  swallowed = 0;

  private onDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') return;
    // A new touch replaces whatever the last one left, so its own click is judged on its own.
    this.down = { id: e.pointerId, target: e.composedPath()[0] ?? e.target };
    this.last = undefined;
  };

  private onUp = (e: PointerEvent) => {
    if (!this.down || e.pointerId !== this.down.id) return;
    this.last = { target: this.down.target, at: e.timeStamp };
    this.down = undefined;
  };

  private onCancel = (e: PointerEvent) => {
    // The touch became a scroll or was taken by the browser: no click follows it.
    if (this.down && e.pointerId === this.down.id) this.down = undefined;
  };

  private onFollowUp = (e: MouseEvent) => {
    const last = this.last;
    if (!last || !e.isTrusted) return;
    // Chromium tells mouse events made from touches apart; elsewhere the timing decides.
    const caps = (e as MouseEvent & { sourceCapabilities?: { firesTouchEvents: boolean } | null }).sourceCapabilities;
    if (caps && !caps.firesTouchEvents) return;
    if (e.timeStamp - last.at > tapFollowUpMs) {
      this.last = undefined;
      return;
    }
    if (e.type === 'click') this.last = undefined;
    if (e.composedPath().includes(last.target)) return;
    this.swallowed++;
    e.preventDefault();
    e.stopImmediatePropagation();
  };

  constructor(private readonly root: Document) {}

  install(): void {
    const opts = { capture: true } as const;
    this.root.addEventListener('pointerdown', this.onDown, opts);
    this.root.addEventListener('pointerup', this.onUp, opts);
    this.root.addEventListener('pointercancel', this.onCancel, opts);
    for (const type of followUps) this.root.addEventListener(type, this.onFollowUp, opts);
  }

  uninstall(): void {
    const opts = { capture: true } as const;
    this.root.removeEventListener('pointerdown', this.onDown, opts);
    this.root.removeEventListener('pointerup', this.onUp, opts);
    this.root.removeEventListener('pointercancel', this.onCancel, opts);
    for (const type of followUps) this.root.removeEventListener(type, this.onFollowUp, opts);
  }
}

const guards = new WeakMap<Document, TapGuard>();

/** Puts the guard on the document once; every framework screen asks for it when it connects. */
export function ensureTapGuard(doc: Document = document): TapGuard {
  let guard = guards.get(doc);
  if (!guard) {
    guard = new TapGuard(doc);
    guard.install();
    guards.set(doc, guard);
  }
  return guard;
}
