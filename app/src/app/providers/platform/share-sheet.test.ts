import { TestBed } from '@angular/core/testing';
import { ToasterProvider } from '../toaster/toaster';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { ShareOptions } from '@capacitor/share';
import {
  CapacitorShareSheet,
  LINK_COPIED,
  SHARE_BY_HAND,
  WebShareSheet,
  ignoreShareCancelled,
  type ShareContent,
} from './share-sheet';

describe('WebShareSheet', () => {
  const content = {
    subject: 'Check out Brimble!',
    message: 'Join us.',
    link: 'https://brimble.example',
    chooserTitle: 'Share via...',
  };
  let showMessage: ReturnType<typeof vi.fn>;
  let sheet: WebShareSheet;

  beforeEach(() => {
    showMessage = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [{ provide: ToasterProvider, useValue: { showMessage } }],
    });
    sheet = TestBed.runInInjectionContext(() => new WebShareSheet());
  });

  afterEach(() => vi.unstubAllGlobals());

  it('uses the Web Share API where the browser has it', async () => {
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { share });
    await sheet.share(content);
    expect(share).toHaveBeenCalledWith({
      title: 'Check out Brimble!',
      text: 'Join us.',
      url: 'https://brimble.example',
    });
    expect(showMessage).not.toHaveBeenCalled();
  });

  it('copies the message with the link and says so elsewhere', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await sheet.share(content);
    expect(writeText).toHaveBeenCalledWith('Join us. https://brimble.example');
    expect(showMessage).toHaveBeenCalledWith(LINK_COPIED, 2000);
  });

  it('shows the link to copy by hand when the clipboard refuses', async () => {
    vi.stubGlobal('navigator', {
      clipboard: { writeText: async () => Promise.reject(new Error('denied')) },
    });
    await sheet.share(content);
    expect(showMessage).toHaveBeenCalledWith(`${SHARE_BY_HAND}\nhttps://brimble.example`);
  });
});

describe('CapacitorShareSheet', () => {
  const photo = 'https://api.example.org/images/uploads/a1.jpg';
  const photoBytes = btoa('jpeg bytes');
  const content: ShareContent = {
    subject: 'Check out Brimble!',
    message: 'Free Thing: Story hour',
    link: 'https://brimble.example/tabs/feed/freebie/7',
    file: photo,
    chooserTitle: 'Share via...',
  };
  const sharedText = {
    title: 'Check out Brimble!',
    text: 'Free Thing: Story hour',
    url: 'https://brimble.example/tabs/feed/freebie/7',
    dialogTitle: 'Share via...',
  };

  /** The share, HTTP and file-system plugins at their boundary: a web of pictures and a cache. */
  function phone(web: (url: string) => Promise<Partial<HttpResponse>>, cacheFull = false) {
    const cache = new Map<string, string>();
    const shared: ShareOptions[] = [];
    const sheet = new CapacitorShareSheet({
      share: {
        share: async (options) => {
          shared.push(options);
          return {};
        },
      },
      http: { get: async (options: HttpOptions) => (await web(options.url)) as HttpResponse },
      filesystem: {
        writeFile: async ({ path, data, directory }) => {
          if (cacheFull) throw new Error('No space left on device');
          cache.set(`${directory}/${path}`, String(data));
          return { uri: `file:///data/user/0/com.brimble.app/cache/${path}` };
        },
      },
    });
    return { sheet, cache, shared };
  }

  it('downloads the photo into the cache and shares it from there', async () => {
    const { sheet, cache, shared } = phone(async (url) =>
      url === photo ? { status: 200, data: photoBytes } : { status: 404, data: '' },
    );
    await sheet.share(content);
    expect(cache).toEqual(new Map([['CACHE/shared/a1.jpg', photoBytes]]));
    expect(shared).toEqual([
      {
        ...sharedText,
        files: ['file:///data/user/0/com.brimble.app/cache/shared/a1.jpg'],
      },
    ]);
  });

  it.each<[string, () => Promise<Partial<HttpResponse>>, boolean]>([
    [
      'offline',
      () => Promise.reject(new Error('The Internet connection appears to be offline.')),
      false,
    ],
    ['the picture is gone', async () => ({ status: 404, data: 'Not found' }), false],
    ['the cache is full', async () => ({ status: 200, data: photoBytes }), true],
  ])('shares the text and the link alone when %s', async (_case, web, cacheFull) => {
    const { sheet, shared } = phone(web, cacheFull);
    await sheet.share(content);
    expect(shared).toEqual([{ ...sharedText, files: undefined }]);
  });

  it('shares a file of the phone as it is, and downloads nothing without a photo', async () => {
    const web = vi.fn(async () => ({ status: 200, data: photoBytes }));
    const { sheet, shared } = phone(web);
    await sheet.share({ ...content, file: 'file:///data/cache/IMG_1.jpg' });
    await sheet.share({ ...content, file: '' });
    expect(shared.map((options) => options.files)).toEqual([
      ['file:///data/cache/IMG_1.jpg'],
      undefined,
    ]);
    expect(web).not.toHaveBeenCalled();
  });
});

describe('a share sheet the user closes', () => {
  const content: ShareContent = { subject: 'S', message: 'M', link: 'L', chooserTitle: 'T' };

  it.each([
    ['closed on the phone', new Error('Share canceled'), false],
    ['closed in the browser', new DOMException('Share canceled', 'AbortError'), false],
    ['that fails', new Error('No app can share this'), true],
  ])('is ignored only when %s', async (_, failure, fails) => {
    const sheet = new CapacitorShareSheet({
      share: { share: () => Promise.reject(failure) },
      http: { get: async () => ({}) as HttpResponse },
      filesystem: { writeFile: async () => ({ uri: '' }) },
    });
    const outcome = sheet.share(content).catch(ignoreShareCancelled);
    if (fails) await expect(outcome).rejects.toBe(failure);
    else await expect(outcome).resolves.toBeUndefined();
  });
});
