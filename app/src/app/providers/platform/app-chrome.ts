import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar, splash screen and keyboard accessory bar. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorAppChrome() : new WebAppChrome()),
})
export abstract class AppChrome {
  /** Default style, drawn over the web view. */
  abstract setUpStatusBar(): Promise<void>;
  /** Screens drawn edge to edge (a photo header) hide the status bar while they are shown. */
  abstract hideStatusBar(): Promise<void>;
  abstract showStatusBar(): Promise<void>;
  abstract showKeyboardAccessoryBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}

/** A browser has none of these. */
export class WebAppChrome extends AppChrome {
  async setUpStatusBar(): Promise<void> {}
  async hideStatusBar(): Promise<void> {}
  async showStatusBar(): Promise<void> {}
  async showKeyboardAccessoryBar(): Promise<void> {}
  async hideSplash(): Promise<void> {}
}

export class CapacitorAppChrome extends AppChrome {
  async setUpStatusBar(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
    await StatusBar.setOverlaysWebView({ overlay: true });
  }

  async hideStatusBar(): Promise<void> {
    await StatusBar.hide();
  }

  async showStatusBar(): Promise<void> {
    await StatusBar.show();
  }

  async showKeyboardAccessoryBar(): Promise<void> {
    // Only iOS draws an accessory bar.
    if (Capacitor.getPlatform() === 'ios')
      await Keyboard.setAccessoryBarVisible({ isVisible: true });
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
}
