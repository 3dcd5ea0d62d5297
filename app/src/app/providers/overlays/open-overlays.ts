import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';

/** The overlays a user closes: toasts and the busy indicator go by themselves. */
const CLOSABLE_OVERLAYS = new Set([
  'ION-MODAL',
  'ION-ALERT',
  'ION-ACTION-SHEET',
  'ION-POPOVER',
  'ION-PICKER-LEGACY',
]);

export type Overlay = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/** Marks the history entry pushed while overlays are open. */
const HISTORY_MARKER = 'openOverlay';

/**
 * The modals, alerts, sheets, popovers and pickers open now, whichever screen opened them. Back
 * (the browser's or the phone's) closes the top one first and stays on the screen beneath; one
 * that only its own button closes (no closing by a tap beside it) is kept open.
 *
 * For the browser's back, one history entry of the same address stands while any is open: back
 * takes it off and closes the top one, and it is put back while others stay open.
 */
@Injectable({ providedIn: 'root' })
export class OpenOverlays {
  private readonly document = inject(DOCUMENT);
  private readonly history = this.document.defaultView!.history;
  private readonly open: Overlay[] = [];
  private readonly openListeners = new Set<() => void>();
  /** Our own back, taking the entry off, has been asked for and has not landed yet. */
  private leaving = false;

  /** Created with the app; Ionic announces every overlay it presents with a bubbling event. */
  constructor() {
    const onPresent = (event: Event) => {
      const overlay = event.target as Overlay;
      if (CLOSABLE_OVERLAYS.has(overlay.tagName)) this.track(overlay);
    };
    const onBrowserBack = () => this.browserBack();
    const view = this.document.defaultView!;
    this.document.addEventListener('willPresent', onPresent);
    view.addEventListener('popstate', onBrowserBack);
    inject(DestroyRef).onDestroy(() => {
      this.document.removeEventListener('willPresent', onPresent);
      view.removeEventListener('popstate', onBrowserBack);
    });
  }

  /** Runs `listener` each time an overlay opens, until the returned function is called. */
  onOpen(listener: () => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  /** The overlay on top, if any is open. */
  top(): Overlay | undefined {
    return this.open.at(-1);
  }

  /** Back pressed: true when an overlay took it (closed, or held open by its own rule). */
  takeBack(): boolean {
    const overlay = this.top();
    if (!overlay) return false;
    if (closesOnBack(overlay)) void overlay.dismiss(undefined, 'backdrop');
    return true;
  }

  private track(overlay: Overlay): void {
    this.open.push(overlay);
    // While our own back is on its way, the entry is put back once it has landed.
    if (this.open.length === 1 && !this.leaving) this.pushMarker();
    overlay.addEventListener('didDismiss', () => this.untrack(overlay), { once: true });
    for (const listener of this.openListeners) listener();
  }

  private untrack(overlay: Overlay): void {
    this.open.splice(this.open.indexOf(overlay), 1);
    if (this.open.length > 0) return;
    // Only our own entry is taken off: a navigation made meanwhile stays.
    if (!this.onMarker()) return;
    this.leaving = true;
    this.history.back();
  }

  private browserBack(): void {
    if (this.leaving) {
      this.leaving = false;
      if (this.open.length > 0) this.pushMarker();
      return;
    }
    if (this.onMarker()) return;
    const overlay = this.top();
    if (!overlay) return;
    this.takeBack();
    if (this.open.length > 1 || !closesOnBack(overlay)) this.pushMarker();
  }

  private pushMarker(): void {
    this.history.pushState({ ...this.history.state, [HISTORY_MARKER]: true }, '');
  }

  private onMarker(): boolean {
    return (this.history.state as Record<string, unknown> | null)?.[HISTORY_MARKER] === true;
  }
}

function closesOnBack(overlay: Overlay): boolean {
  return overlay.backdropDismiss !== false;
}
