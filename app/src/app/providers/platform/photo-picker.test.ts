import type { MediaResult } from '@capacitor/camera';
import { Directory, type ReadFileOptions, type WriteFileOptions } from '@capacitor/filesystem';
import {
  CapacitorPhotoPicker,
  splitAddress,
  WebPhotoPicker,
  type PhotoPlugins,
} from './photo-picker';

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

describe('CapacitorPhotoPicker', () => {
  const dataDir = 'file:///data/user/0/com.brimble.app/files';
  const libraryPicture =
    'content://media/picker/0/com.android.providers.media.photopicker/media/1000000033';
  const cameraPicture = 'file:///data/user/0/com.brimble.app/cache/IMG_1.jpg';

  /**
   * The camera and file-system plugins as Android has them: the library answers with a content
   * address, which the file system reads through its provider but cannot copy as a path.
   */
  function android(picked: string) {
    const contentProvider = new Map([[libraryPicture, btoa('library bytes')]]);
    const files = new Map([[cameraPicture, btoa('camera bytes')]]);
    const data = new Map<string, string>();
    const result = (): MediaResult => ({ uri: picked, metadata: undefined }) as MediaResult;
    const plugins: PhotoPlugins = {
      camera: {
        takePhoto: async () => result(),
        chooseFromGallery: async () => ({ results: [result()] }),
      },
      filesystem: {
        copy: async ({ from, to, toDirectory }) => {
          const bytes = files.get(from);
          if (!bytes) throw new Error('The source object does not exist');
          if (toDirectory === Directory.Data) data.set(to, bytes);
          return { uri: `${dataDir}/${to}` };
        },
        readFile: async ({ path, directory }: ReadFileOptions) => {
          const source =
            directory === Directory.Data
              ? data
              : path.startsWith('content:')
                ? contentProvider
                : files;
          const bytes = source.get(path);
          if (!bytes) throw new Error('File does not exist.');
          return { data: bytes };
        },
        writeFile: async ({ path, data: bytes, directory }: WriteFileOptions) => {
          if (directory === Directory.Data) data.set(path, String(bytes));
          return { uri: `${dataDir}/${path}` };
        },
        getUri: async () => ({ uri: dataDir }),
      },
    };
    return new CapacitorPhotoPicker(plugins);
  }

  it.each([
    ['a library picture by its content address', 'library', libraryPicture, 'library bytes'],
    ['a camera picture by its file', 'camera', cameraPicture, 'camera bytes'],
  ] as const)(
    'stores %s in the data directory and reads it back',
    async (_case, source, picked, bytes) => {
      const picker = android(picked);
      const photo = await picker.pick(source);
      expect(photo).not.toBeNull();
      await picker.copyToDataDir(photo!, '1766671200000.jpg');
      // A web view turns the file address into one of its own scheme.
      expect(picker.previewAddress('1766671200000.jpg')).toBe(`${dataDir}/1766671200000.jpg`);
      expect(atob(await picker.readAsBase64('1766671200000.jpg'))).toBe(bytes);
    },
  );
});
