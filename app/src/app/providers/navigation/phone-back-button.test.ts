/*
 * Runs PhoneBackButton against real Ionic overlays and a real router outlet, with only the app
 * plugin and the screens' data sources faked. Each test brings the app into a state, such as an
 * open alert or a pushed screen, then calls the listener that listen() registered, as a press of
 * the phone's button would. What follows shows in three places: the overlay elements in the
 * document, the router's address and the calls of exitApp.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ionicConfig } from '../../app.config';
import { ModalScreens } from '../modal-screens/modal-screens';
import { AnalyticsProvider } from '../analytics/analytics';
import { InterfaceProvider } from '../interface/interface';
import { MapEngine } from '../platform/map-engine/map-engine';
import { UserProvider } from '../user/user';
import { BACK_BUTTON_PLUGIN, type BackButtonPlugin, PhoneBackButton } from './phone-back-button';

@Component({ selector: 'stub-screen', template: '<p>screen</p>' })
class StubScreen {}

@Component({
  selector: 'test-shell',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
class Shell {}

/** The app plugin at its boundary: the registered back-button listener, and leaving the app. */
function fakeAppPlugin() {
  let listener: (() => void) | undefined;
  const exitApp = vi.fn(async () => undefined);
  const plugin = {
    addListener: async (event: string, handler: () => void) => {
      if (event === 'backButton') listener = handler;
      return { remove: async () => undefined };
    },
    exitApp,
  } as unknown as BackButtonPlugin;
  // Reads `listener` at the time of the press, since it is set only once listen() has run; before
  // that a press does nothing.
  return { plugin, exitApp, press: () => listener?.() };
}

describe('PhoneBackButton on a phone', () => {
  let phone: ReturnType<typeof fakeAppPlugin>;
  let router: Router;

  beforeEach(async () => {
    phone = fakeAppPlugin();
    // Animations are off, so that overlays and page changes finish quickly. The map and the terms
    // never arrive: their promises stay pending, and the modal screens open without them.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideRouter([
          { path: '', component: StubScreen },
          { path: 'login', component: StubScreen },
          { path: 'tabs/feed', component: StubScreen },
        ]),
        { provide: BACK_BUTTON_PLUGIN, useValue: phone.plugin },
        { provide: MapEngine, useValue: { createMap: () => new Promise(() => undefined) } },
        { provide: AnalyticsProvider, useValue: { trackView: vi.fn() } },
        { provide: UserProvider, useValue: { getDefaultCoordinates: () => ({}) } },
        {
          provide: InterfaceProvider,
          useValue: { getTerms: () => new Promise(() => undefined), isProd: () => false },
        },
      ],
    });
    // The shell comes before the navigation, so that the outlet is there to hold the first screen
    // of the stack.
    TestBed.createComponent(Shell);
    router = TestBed.inject(Router);
    await router.navigateByUrl('/');
    await TestBed.inject(PhoneBackButton).listen();
  });

  // The tutorial test ends with its modal still open. Left there, it would be counted by `shown`
  // and could take the next test's press.
  afterEach(async () => {
    for (const overlay of document.querySelectorAll<HTMLIonModalElement>('ion-modal, ion-alert'))
      await overlay.dismiss();
  });

  const shown = (selector: string) => document.querySelectorAll(selector).length;

  // The alert stands over a pushed screen, so a press that also went back would change the address
  // to '/'.
  it('closes an open alert first and stays on the screen beneath', async () => {
    await TestBed.inject(NavController).navigateForward('/login');
    const alert = await TestBed.inject(AlertController).create({ header: 'Hide', buttons: ['OK'] });
    await alert.present();
    phone.press();
    await vi.waitFor(() => expect(shown('ion-alert')).toBe(0), { timeout: 4000 });
    expect(router.url).toBe('/login');
    expect(phone.exitApp).not.toHaveBeenCalled();
  });

  it('closes a modal screen, but keeps the tutorial, which only its own button closes', async () => {
    const modals = TestBed.inject(ModalScreens);
    await modals.present('terms');
    phone.press();
    await vi.waitFor(() => expect(shown('ion-modal')).toBe(0), { timeout: 4000 });

    await modals.present('tutorial', { isFromProfile: true });
    phone.press();
    // There is no event to wait for when nothing should happen, so a short fixed wait gives a
    // wrong close time to show. The address is a stack's root here: a press the tutorial did not
    // take would call exitApp.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shown('ion-modal page-tutorial')).toBe(1);
    expect(router.url).toBe('/');
    expect(phone.exitApp).not.toHaveBeenCalled();
  });

  it('goes back along the stack from a screen above its first', async () => {
    await TestBed.inject(NavController).navigateForward('/login');
    phone.press();
    await vi.waitFor(() => expect(router.url).toBe('/'));
    expect(phone.exitApp).not.toHaveBeenCalled();
  });

  // For both addresses stackRoot gives back the address itself, so onBack leaves the app instead
  // of popping. The plugin calls the listener without awaiting it, hence the wait for exitApp.
  it.each(['/', '/tabs/feed'])(
    'leaves the app from %s, the first screen of its stack',
    async (at) => {
      await TestBed.inject(NavController).navigateForward(at);
      phone.press();
      await vi.waitFor(() => expect(phone.exitApp).toHaveBeenCalledOnce());
      expect(router.url).toBe(at);
    },
  );
});
