/*
 * Presents real modals through ModalScreens in the document and checks what a phone's back button
 * does to them. The tutorial, listed as closed by its own button alone, must stay open, while the
 * terms screen must close. A simulated back press collects the registered handlers and runs the
 * strongest one, and the tests then count the modal elements left in the page.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ionicConfig } from '../app.config';
import { AnalyticsProvider } from '../providers/analytics/analytics';
import { InterfaceProvider } from '../providers/interface/interface';
import { MapEngine } from '../providers/platform/map-engine/map-engine';
import { UserProvider } from '../providers/user/user';
import { ModalScreens } from './modal-screens';

type BackHandler = (processNextHandler: () => void) => void;

/** A phone's back button: the handler of the highest priority runs; it may pass on to the next. */
function pressPhoneBack(): { passedOn: boolean } {
  const handlers: { priority: number; handler: BackHandler }[] = [];
  // Listeners run during dispatchEvent itself, so the list is complete once this call returns.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: BackHandler) => handlers.push({ priority, handler }),
      },
    }),
  );
  // With no handler registered nothing took the press, so it counts as passed on from the start.
  const outcome = { passedOn: handlers.length === 0 };
  // Highest priority comes first, and just that handler runs; calling its argument is what marks
  // the press as passed on.
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler(() => (outcome.passedOn = true));
  return outcome;
}

describe('ModalScreens', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        { provide: MapEngine, useValue: { createMap: () => new Promise(() => undefined) } },
        { provide: AnalyticsProvider, useValue: { trackView: vi.fn() } },
        { provide: UserProvider, useValue: { getDefaultCoordinates: () => ({}) } },
        {
          provide: InterfaceProvider,
          useValue: { getTerms: () => new Promise(() => undefined), isProd: () => false },
        },
      ],
    });
  });

  // Modals sit in the document rather than in a fixture, so one left open would be counted by the
  // next test.
  afterEach(async () => {
    for (const modal of document.querySelectorAll('ion-modal')) await modal.dismiss();
  });

  const shownModals = () => document.querySelectorAll('ion-modal').length;

  it("keeps the tutorial open on a phone's back button, which reaches nothing beneath", async () => {
    await TestBed.inject(ModalScreens).present('tutorial', { isFromProfile: true });
    expect(document.querySelector('ion-modal page-tutorial')).not.toBeNull();
    expect(pressPhoneBack().passedOn).toBe(false);
    // Lets promise callbacks already queued by the handler run before the modal is counted.
    await Promise.resolve();
    expect(shownModals()).toBe(1);
  });

  it("closes another modal on a phone's back button", async () => {
    await TestBed.inject(ModalScreens).present('terms');
    expect(shownModals()).toBe(1);
    expect(pressPhoneBack().passedOn).toBe(false);
    // A busy machine takes a while to close it; it must go all the same.
    await vi.waitFor(() => expect(document.querySelectorAll('ion-modal')).toHaveLength(0), {
      timeout: 4000,
    });
  });
});
