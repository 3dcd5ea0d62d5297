/*
 * Exercises ToasterProvider with a fake toast controller that records each presented toast in
 * `shown`. The first suite checks where toasts go while overlays open, using alert elements that
 * announce themselves through DOM events. The second replaces TOAST_CONTROLLER with a spy, to
 * check when the toast code is fetched and what the user sees when that fetch fails.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { FirstScreenShown } from '../code-loader/start-up-preloading';
import { OpenOverlays } from '../overlays/open-overlays';
import { TOAST_CONTROLLER, ToasterProvider } from './toaster';

interface ShownToast {
  message: string;
  position: string;
  duration: number;
  dismissed: boolean;
}

/** Ionic's toast controller as far as toasts go: each presented toast lands in `shown`. */
function fakeToasts(shown: ShownToast[]) {
  return {
    create: async (options: Omit<ShownToast, 'dismissed'>) => {
      // The object pushed on `present` is the one `dismiss` changes later, so a toast already in
      // `shown` still reports its dismissal.
      const toast = { ...options, dismissed: false };
      let closed!: () => void;
      const didDismiss = new Promise<void>((resolve) => (closed = resolve));
      return {
        present: async () => void shown.push(toast),
        dismiss: async () => {
          toast.dismissed = true;
          closed();
        },
        onDidDismiss: () => didDismiss,
      };
    },
  };
}

describe('ToasterProvider', () => {
  let shown: ShownToast[];
  let toaster: ToasterProvider;
  const opened: HTMLElement[] = [];

  beforeEach(() => {
    shown = [];
    TestBed.configureTestingModule({
      providers: [{ provide: ToastController, useValue: fakeToasts(shown) }],
    });
    TestBed.inject(OpenOverlays);
    toaster = TestBed.inject(ToasterProvider);
  });

  afterEach(() => {
    // `splice(0)` hands over the open alerts and empties the shared array in one step, so the next
    // test does not close them a second time.
    for (const overlay of opened.splice(0)) {
      overlay.dispatchEvent(new CustomEvent('didDismiss'));
      overlay.remove();
    }
  });

  /** An alert as Ionic presents it: it announces itself with a bubbling event. */
  function openAlert(): void {
    const alert = document.createElement('ion-alert');
    document.body.append(alert);
    alert.dispatchEvent(new CustomEvent('willPresent', { bubbles: true }));
    opened.push(alert);
  }

  const where = () => shown.map((toast) => [toast.message, toast.position, toast.dismissed]);

  it('shows in the middle when nothing is open, and where it was asked otherwise', async () => {
    await toaster.showMessage('Saved');
    await toaster.showMessage('Copied', 2000, 'top');
    expect(where()).toEqual([
      ['Saved', 'middle', false],
      ['Copied', 'top', false],
    ]);
  });

  it('shows at the top while an alert is open, so it does not cover it', async () => {
    openAlert();
    await toaster.showMessage('Blocked');
    // Only the middle position gives way to an open alert; any other position is used as asked.
    await toaster.showMessage('At the bottom', 4000, 'bottom');
    expect(where()).toEqual([
      ['Blocked', 'top', false],
      ['At the bottom', 'bottom', false],
    ]);
  });

  it('moves a toast shown in the middle to the top when an alert opens under it', async () => {
    await toaster.showMessage('Added to your list');
    openAlert();
    // The move starts from an event and nobody awaits it, so the test polls until the second toast
    // is presented.
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(where()).toEqual([
      ['Added to your list', 'middle', true],
      ['Added to your list', 'top', false],
    ]);
    // The moved toast gets only what is left of the default 4000 ms: if the alert opens after 50
    // ms, 3950 remain. The lower bound allows a slow test run up to a second and still catches a
    // time that was cut short.
    expect(shown[1]!.duration).toBeLessThanOrEqual(4000);
    expect(shown[1]!.duration).toBeGreaterThan(3000);
  });
});

describe("ToasterProvider's code", () => {
  let shown: ShownToast[];
  let fetchController: ReturnType<typeof vi.fn<() => Promise<Type<ToastController>>>>;

  beforeEach(() => {
    shown = [];
    fetchController = vi.fn(async () => ToastController);
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: fakeToasts(shown) },
        { provide: TOAST_CONTROLLER, useValue: fetchController },
      ],
    });
  });

  it('is fetched once the first screen is drawn, not on the way to it', async () => {
    TestBed.inject(ToasterProvider);
    // A turn of the timer queue lets waiting promise callbacks run first, so a fetch started too
    // early would already have been counted.
    await new Promise((resolve) => setTimeout(resolve));
    expect(fetchController).not.toHaveBeenCalled();
    TestBed.inject(FirstScreenShown).mark();
    await vi.waitFor(() => expect(fetchController).toHaveBeenCalledTimes(1));
    expect(shown).toEqual([]);
  });

  it('shows a plain line for its time when the code cannot be fetched, and fetches it again for the next', async () => {
    // Has to come before the message: the plain line is removed by a `setTimeout` set while it is
    // shown, and only a fake one can be advanced.
    vi.useFakeTimers();
    try {
      // Fails one fetch only; later calls fall back to the spy's own implementation. The first
      // screen is not marked in this test, so the constructor's fetch does not use up the failure
      // and `showMessage` meets it.
      fetchController.mockRejectedValueOnce(
        new TypeError('Failed to fetch dynamically imported module'),
      );
      const toaster = TestBed.inject(ToasterProvider);
      await toaster.showMessage('Connection error. Try again!', 2000, 'top');
      const line = () => document.querySelector('[role="status"].plain-toast');
      expect(line()?.textContent).toBe('Connection error. Try again!');
      expect(line()?.classList).toContain('top');
      vi.advanceTimersByTime(2000);
      expect(line()).toBeNull();

      await toaster.showMessage('Back again');
      expect(shown.map((toast) => toast.message)).toEqual(['Back again']);
      expect(line()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
