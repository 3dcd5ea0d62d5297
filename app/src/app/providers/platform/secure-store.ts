import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { WebSecureStore } from './web-secure-store';

/** Secrets such as the saved password: the platform's credential store, never plain storage. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorSecureStore() : new WebSecureStore(),
})
export abstract class SecureStore {
  abstract get(name: string): Promise<string | null>;
  abstract set(name: string, secret: string): Promise<void>;
  abstract remove(name: string): Promise<void>;
}

/** Keychain on iOS, the Android keystore on Android. */
export class CapacitorSecureStore extends SecureStore {
  async get(name: string): Promise<string | null> {
    return SecureStorage.getItem(name);
  }

  async set(name: string, secret: string): Promise<void> {
    await SecureStorage.setItem(name, secret);
  }

  async remove(name: string): Promise<void> {
    await SecureStorage.removeItem(name);
  }
}
