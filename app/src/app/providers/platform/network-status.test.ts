/*
 * Checks when onReconnect calls back and that the function it returns ends this. The web version
 * is driven by real window events. The Capacitor version gets the fake plugin from phone(), where
 * `report` plays a change of the network and `remove` shows whether the listener was taken off.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { CapacitorNetworkStatus, WebNetworkStatus, type NetworkPlugin } from './network-status';

describe('WebNetworkStatus', () => {
  it('calls back when the browser is online again, until stopped', () => {
    const reconnected = vi.fn();
    const stop = new WebNetworkStatus().onReconnect(reconnected);
    dispatchEvent(new Event('offline'));
    dispatchEvent(new Event('online'));
    expect(reconnected).toHaveBeenCalledTimes(1);
    stop();
    dispatchEvent(new Event('online'));
    expect(reconnected).toHaveBeenCalledTimes(1);
  });
});

describe('CapacitorNetworkStatus', () => {
  /** The network plugin at its boundary: the test reports the phone's changes. */
  function phone() {
    let listener: ((status: ConnectionStatus) => void) | undefined;
    // Forgets the listener as well, so a later report reaches nobody.
    const remove = vi.fn(async () => void (listener = undefined));
    const plugin = {
      addListener: async (_event: string, callback: (status: ConnectionStatus) => void) => {
        listener = callback;
        // The handle comes only through a promise, as with the real plugin, so a caller can stop
        // before it holds one.
        return { remove };
      },
    } as unknown as NetworkPlugin;
    const report = (connected: boolean) =>
      listener?.({ connected, connectionType: connected ? 'wifi' : 'none' });
    return { plugin, report, remove };
  }

  it('calls back when a connection is back, not when one network follows another', async () => {
    const { plugin, report, remove } = phone();
    const reconnected = vi.fn();
    const stop = new CapacitorNetworkStatus(plugin).onReconnect(reconnected);
    await Promise.resolve();
    report(false);
    report(true);
    // Connected twice in a row, with no loss between, so the count stays at 1; the next loss and
    // return make it 2.
    report(true);
    expect(reconnected).toHaveBeenCalledTimes(1);
    report(false);
    report(true);
    expect(reconnected).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalled();
  });

  it('takes a first report of a connection as one regained, as the app may have started without', async () => {
    const { plugin, report } = phone();
    const reconnected = vi.fn();
    new CapacitorNetworkStatus(plugin).onReconnect(reconnected);
    await Promise.resolve();
    report(true);
    expect(reconnected).toHaveBeenCalledTimes(1);
  });

  it('removes the listener when stopped before the plugin had added it', async () => {
    const { plugin, remove } = phone();
    // The second pair of parentheses stops at once, before the handle's promise has settled, so
    // the removal can only follow later and has to be waited for.
    new CapacitorNetworkStatus(plugin).onReconnect(vi.fn())();
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });
});
