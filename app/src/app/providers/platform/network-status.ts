import { Injectable } from '@angular/core';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';

/** Stops listening. */
export type StopListening = () => void;

/** Tells when the device has a connection again. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorNetworkStatus(Network) : new WebNetworkStatus(),
})
export abstract class NetworkStatus {
  abstract onReconnect(callback: () => void): StopListening;
}

export class WebNetworkStatus extends NetworkStatus {
  onReconnect(callback: () => void): StopListening {
    const listener = () => callback();
    addEventListener('online', listener);
    return () => removeEventListener('online', listener);
  }
}

export type NetworkPlugin = Pick<typeof Network, 'addListener'>;

export class CapacitorNetworkStatus extends NetworkStatus {
  constructor(private readonly network: NetworkPlugin) {
    super();
  }

  onReconnect(callback: () => void): StopListening {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    // The plugin also reports a change of network while connected: only a way back counts. Before
    // its first report the state is unknown, and a connection then may well be one regained.
    let connected: boolean | undefined;
    void this.network
      .addListener('networkStatusChange', (status) => {
        const back = status.connected && connected !== true;
        connected = status.connected;
        if (back) callback();
      })
      .then((added) => {
        handle = added;
        if (stopped) void added.remove();
      });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}
