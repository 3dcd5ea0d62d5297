import { TestBed } from '@angular/core/testing';
import { ToasterProvider } from '../toaster/toaster';
import { LINK_COPIED, SHARE_BY_HAND, WebShareSheet } from './share-sheet';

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
