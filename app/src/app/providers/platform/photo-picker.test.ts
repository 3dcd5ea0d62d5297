import { splitAddress, WebPhotoPicker } from './photo-picker';

describe('WebPhotoPicker', () => {
  beforeEach(() => {
    // jsdom has no object addresses.
    let made = 0;
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => `blob:copy-${++made}` }));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('keeps a copy under the given name, shows it and reads it back as bare Base64', async () => {
    const picker = new WebPhotoPicker();
    const bytes = new Uint8Array(100_000).map((_, index) => index % 256);
    await picker.copyToDataDir({ directory: '', name: 'a.png', blob: new Blob([bytes]) }, '1.jpg');
    expect(picker.previewAddress('1.jpg')).toBe('blob:copy-1');
    const text = await picker.readAsBase64('1.jpg');
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(Uint8Array.from(atob(text), (char) => char.charCodeAt(0))).toEqual(bytes);
  });

  it('fails to read a name it never stored, and to copy without a picture', async () => {
    const picker = new WebPhotoPicker();
    await expect(picker.readAsBase64('none.jpg')).rejects.toThrow();
    await expect(picker.copyToDataDir({ directory: '', name: 'x' }, '2.jpg')).rejects.toThrow(
      'Error while storing file.',
    );
  });
});

describe('splitAddress', () => {
  it('cuts at the last slash', () => {
    expect(splitAddress('file:///data/cache/IMG_1.jpg')).toEqual({
      directory: 'file:///data/cache/',
      name: 'IMG_1.jpg',
    });
  });
});
