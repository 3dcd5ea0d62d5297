/*
 * Checks which store address openStorePage hands to the browser, and that it opens nothing when
 * the platform's listing id is empty. storeFor builds the service with a fake DeviceInfo and
 * InAppBrowser and puts a fresh mock in the shared `open`, so it has to run before a test looks at
 * `open`.
 */
import { TestBed } from '@angular/core/testing';
import { AppStore } from './app-store';
import { DeviceInfo, type PlatformName } from './device-info';
import { InAppBrowser } from './in-app-browser';

describe('AppStore', () => {
  const listings = { appleStoreId: '123456789', googleStoreId: 'com.brimble.app' };
  const apple = 'https://apps.apple.com/app/id123456789';
  const google = 'https://play.google.com/store/apps/details?id=com.brimble.app';
  let open: ReturnType<typeof vi.fn>;

  function storeFor(platform: PlatformName): AppStore {
    open = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceInfo, useValue: { platform } },
        { provide: InAppBrowser, useValue: { open } },
      ],
    });
    return TestBed.inject(AppStore);
  }

  // Gives back the real navigator, which the cases below replace with an object that has only a
  // userAgent.
  afterEach(() => vi.unstubAllGlobals());

  // The user agent decides only on 'web'; 'any' matches no Apple device, yet 'ios' still gets
  // Apple's page.
  it.each<[PlatformName, string, string]>([
    ['ios', 'any', apple],
    ['android', 'any', google],
    ['web', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)', apple],
    ['web', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0', google],
  ])('on %s (%s) opens %s', async (platform, userAgent, url) => {
    vi.stubGlobal('navigator', { userAgent });
    expect(await storeFor(platform).openStorePage(listings)).toBe(true);
    expect(open).toHaveBeenCalledWith(url);
  });

  it('opens nothing when the build names no listing for the platform', async () => {
    expect(await storeFor('ios').openStorePage({ ...listings, appleStoreId: '' })).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
