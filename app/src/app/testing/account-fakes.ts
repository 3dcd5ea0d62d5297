/*
 * Runs the app's services in an Angular test bed over in-memory fakes for the server, secure
 * store, overlays and navigation. `configureAccountTestBed` registers the fakes, or the objects
 * they hold, as providers and returns them, so a test sets answers and reads recorded calls on the
 * same instances the code under test uses. It has to run before anything is injected. The helpers
 * then navigate, type and find buttons, and `settle` lets promises and rendering catch up before
 * an assertion.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import type { ApiResponse } from '@brimble/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { RootModalController } from '../providers/overlays/root-modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AnalyticsProvider } from '../providers/analytics/analytics';
import { HttpProvider } from '../providers/http-interceptor/http-interceptor';
import { DeviceInfo, WebDeviceInfo } from '../providers/platform/device-info';
import { KeyValueStore, WebKeyValueStore } from '../providers/platform/key-value-store';
import { SecureStore } from '../providers/platform/secure-store';

/** The server as the account screens meet it: every request recorded, answers set per route. */
export class FakeServer {
  key = '';
  posts: Array<{ route: string; body: Record<string, unknown> }> = [];
  /**
   * Holds functions, not promises, so a rejection made from an Error comes into being only when a
   * post is there to handle it. An answer serves any number of posts until the route is set again;
   * a promise the test resolves later keeps the request open meanwhile.
   */
  answers = new Map<string, () => Promise<ApiResponse>>();

  answer(route: string, response: ApiResponse | Error | Promise<ApiResponse>): void {
    this.answers.set(route, () =>
      response instanceof Error ? Promise.reject(response) : Promise.resolve(response),
    );
  }

  sent(route: string): Array<Record<string, unknown>> {
    return this.posts.filter((post) => post.route === route).map((post) => post.body);
  }

  /**
   * The arrow functions keep `this` on the FakeServer although only this inner object is injected,
   * so a key assigned to `key` is what the next `getUserKey` returns.
   */
  readonly http = {
    getUserKey: () => this.key,
    storeUserKey: (key: string) => (this.key = key),
    storeLoginRequest: () => undefined,
    post: (route: string, body: unknown) => {
      this.posts.push({ route, body: body as Record<string, unknown> });
      // A route without an answer succeeds, with no data.
      return this.answers.get(route)?.() ?? Promise.resolve({ success: true });
    },
  };
}

export class MemorySecureStore {
  readonly entries = new Map<string, string>();
  /**
   * A missing name gives null, but a stored empty text comes back as it is, since `??` replaces
   * only null and undefined.
   */
  get = async (name: string) => this.entries.get(name) ?? null;
  set = async (name: string, secret: string) => void this.entries.set(name, secret);
  remove = async (name: string) => void this.entries.delete(name);
}

export interface AlertButton {
  text: string;
  role?: string;
  handler?: (values: Record<string, string>) => unknown;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons?: Array<string | AlertButton>;
}

/** What the overlays and the navigation were asked to do. */
export class ScreenRecorder {
  toasts: Array<{ message: string; duration?: number }> = [];
  alerts: AlertOptions[] = [];
  modals: Array<{ component: unknown; componentProps?: Record<string, unknown> }> = [];
  /**
   * Read when the opener asks for the dismissal, not at `create`, and kept for later modals until
   * it is set anew.
   */
  modalResult: unknown = undefined;
  /**
   * Forward and back entries have two elements; a root entry has a third, undefined when no
   * options were given.
   */
  navigation: Array<[string, string, unknown?]> = [];

  readonly toastController = {
    create: async (options: { message: string; duration?: number }) => {
      this.toasts.push(options);
      return { present: async () => undefined };
    },
  };
  readonly alertController = {
    create: async (options: AlertOptions) => {
      // Kept with its buttons, since presenting shows nothing: a test can press one by calling its
      // handler.
      this.alerts.push(options);
      return { present: async () => undefined };
    },
  };
  readonly modalController = {
    create: async (options: { component: unknown; componentProps?: Record<string, unknown> }) => {
      this.modals.push(options);
      return {
        present: async () => undefined,
        // It closes at once, handing back the result set for it.
        onWillDismiss: async () => ({ data: this.modalResult }),
        onDidDismiss: async () => ({ data: this.modalResult }),
      };
    },
    dismiss: async (data?: unknown) => {
      this.modalResult = data;
      return true;
    },
  };
  readonly navController = {
    navigateForward: async (url: string) => void this.navigation.push(['forward', url]),
    navigateBack: async (url: string) => void this.navigation.push(['back', url]),
    navigateRoot: async (url: string, options?: unknown) =>
      void this.navigation.push(['root', url, options]),
  };

  toastTexts(): string[] {
    return this.toasts.map((toast) => toast.message);
  }
}

export interface AccountTestBed {
  server: FakeServer;
  screen: ScreenRecorder;
  secureStore: MemorySecureStore;
}

/** The real services over a fake server, with the overlays and the navigation recorded. */
export function configureAccountTestBed(): AccountTestBed {
  localStorage.clear();
  const server = new FakeServer();
  const screen = new ScreenRecorder();
  const secureStore = new MemorySecureStore();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', children: [] }]),
      { provide: HttpProvider, useValue: server.http },
      { provide: KeyValueStore, useValue: new WebKeyValueStore() },
      { provide: SecureStore, useValue: secureStore },
      { provide: DeviceInfo, useValue: new WebDeviceInfo() },
      { provide: AnalyticsProvider, useValue: { trackView: () => undefined } },
      { provide: ToastController, useValue: screen.toastController },
      { provide: AlertController, useValue: screen.alertController },
      { provide: RootModalController, useValue: screen.modalController },
      { provide: NavController, useValue: screen.navController },
    ],
  });
  return { server, screen, secureStore };
}

/** Puts the router where the screen stands, for screens that push below themselves. */
export function openAt(url: string): Promise<boolean> {
  // The test bed's catch-all route has no component, so any address is accepted and becomes the
  // router's current one without a screen being created.
  return TestBed.inject(Router).navigateByUrl(url);
}

/** Types into an Ionic field found by its label, as the user would. */
export function typeInto(fixture: ComponentFixture<unknown>, label: string, value: string): void {
  const field = [
    ...(fixture.nativeElement as HTMLElement).querySelectorAll<
      HTMLElement & { value: string; label?: string }
    >('ion-input, ion-textarea'),
  ].find((candidate) => (candidate.label ?? candidate.getAttribute('label')) === label);
  if (!field) throw new Error(`no field labelled ${label}`);
  // Set before the event goes out, so a handler finds the new text both on the element and in the
  // event's detail.
  field.value = value;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  fixture.detectChanges();
}

export function buttonNamed(fixture: ComponentFixture<unknown>, text: string) {
  // The whole trimmed text has to match, and the first such button in document order wins.
  const button = [
    ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement & { disabled: boolean }>(
      'ion-button',
    ),
  ].find((candidate) => candidate.textContent?.trim() === text);
  if (!button) throw new Error(`no button ${text}`);
  return button;
}

export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // Each round lets promise callbacks that are already due run, and the next round those they
  // queued, as when `create` is followed by `present` on a fake overlay. Timers do not advance
  // here.
  for (let round = 0; round < 5; round++) await Promise.resolve();
  await fixture.whenStable();
  fixture.detectChanges();
}
