import { Injectable } from '@angular/core';
import { Camera, type CameraPlugin } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';

export type PhotoSource = 'library' | 'camera';

/** The picture travels at no more than this many pixels each way. */
export const PHOTO_MAX_SIDE = 1080;

/** A chosen picture where the camera or the file picker left it. */
export interface PickedPhoto {
  /** Up to and including the last "/". */
  directory: string;
  name: string;
  /** Browsers only: the (scaled) picture itself, as there is no file to copy. */
  blob?: Blob;
}

/**
 * The camera and photo library, the app's private data directory and the file encoder: a picture
 * is picked, copied into the data directory under a name of ours, shown from there and read back as
 * Base64 text when it is sent.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorPhotoPicker() : new WebPhotoPicker(),
})
export abstract class PhotoPicker {
  /** Null when the user cancels; fails when the camera or the picker does. */
  abstract pick(source: PhotoSource): Promise<PickedPhoto | null>;
  abstract copyToDataDir(photo: PickedPhoto, name: string): Promise<void>;
  /** What an image element loads a copied picture from. */
  abstract previewAddress(name: string): string;
  /** The copied picture's bytes as bare Base64 text. */
  abstract readAsBase64(name: string): Promise<string>;
}

/** Splits an address at its last "/" into directory and file name. */
export function splitAddress(address: string): Pick<PickedPhoto, 'directory' | 'name'> {
  const cut = address.lastIndexOf('/') + 1;
  return { directory: address.slice(0, cut), name: address.slice(cut) };
}

/** The plugins the phone's picker works through; tests hand in fakes. */
export interface PhotoPlugins {
  camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;
  filesystem: Pick<FilesystemPlugin, 'copy' | 'getUri' | 'readFile' | 'writeFile'>;
}

export class CapacitorPhotoPicker extends PhotoPicker {
  private dataDirectory = '';

  constructor(private readonly plugins: PhotoPlugins = { camera: Camera, filesystem: Filesystem }) {
    super();
  }

  async pick(source: PhotoSource): Promise<PickedPhoto | null> {
    const options = {
      quality: 100,
      targetWidth: PHOTO_MAX_SIDE,
      targetHeight: PHOTO_MAX_SIDE,
      correctOrientation: true,
    };
    try {
      const { camera } = this.plugins;
      const result =
        source === 'camera'
          ? await camera.takePhoto({ ...options, saveToGallery: false })
          : (await camera.chooseFromGallery({ ...options, allowMultipleSelection: false }))
              .results[0];
      const uri = result?.uri;
      if (!uri) return null;
      // Library files may carry a query after the file name; a content address is kept whole.
      return splitAddress(isContentAddress(uri) ? uri : uri.replace(/\?[^/]*$/, ''));
    } catch (error) {
      if (/cancel/i.test(String((error as Error | undefined)?.message))) return null;
      throw error;
    }
  }

  async copyToDataDir(photo: PickedPhoto, name: string): Promise<void> {
    const { filesystem } = this.plugins;
    const from = photo.directory + photo.name;
    if (isContentAddress(from)) {
      // Android's library hands out content addresses, which name no file to copy: the picture is
      // read through its content provider and written out.
      const { data } = await filesystem.readFile({ path: from });
      await filesystem.writeFile({ path: name, data, directory: Directory.Data });
    } else {
      await filesystem.copy({ from, to: name, toDirectory: Directory.Data });
    }
    const { uri } = await filesystem.getUri({ path: '', directory: Directory.Data });
    this.dataDirectory = uri.replace(/^file:\/\//, '').replace(/\/?$/, '/');
  }

  previewAddress(name: string): string {
    // The web view loads files of the app only through its own scheme.
    return Capacitor.convertFileSrc(`file://${this.dataDirectory}${name}`);
  }

  async readAsBase64(name: string): Promise<string> {
    const { data } = await this.plugins.filesystem.readFile({
      path: name,
      directory: Directory.Data,
    });
    if (typeof data !== 'string') throw new Error('The photo could not be read.');
    return data;
  }
}

function isContentAddress(address: string): boolean {
  return address.startsWith('content://');
}

/** A file input stands in for the camera and the library; the data directory is memory. */
export class WebPhotoPicker extends PhotoPicker {
  private readonly copies = new Map<string, { blob: Blob; address: string }>();

  async pick(source: PhotoSource): Promise<PickedPhoto | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    return { directory: '', name: file.name, blob: await scaledDown(file, PHOTO_MAX_SIDE) };
  }

  async copyToDataDir(photo: PickedPhoto, name: string): Promise<void> {
    if (!photo.blob) throw new Error('Error while storing file.');
    this.copies.set(name, { blob: photo.blob, address: URL.createObjectURL(photo.blob) });
  }

  previewAddress(name: string): string {
    return this.copies.get(name)?.address ?? '';
  }

  async readAsBase64(name: string): Promise<string> {
    const copy = this.copies.get(name);
    if (!copy) throw new Error('The photo could not be read.');
    // The browser's own encoder; its data address carries a prefix the server needs not see.
    const address = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(new Error('The photo could not be read.'));
      reader.readAsDataURL(copy.blob);
    });
    return address.slice(address.indexOf(',') + 1);
  }
}

/** Opens the browser's file chooser; the file picked, or null when it was closed without one. */
function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png,image/webp';
    // Phone browsers open the camera straight away for this.
    if (source === 'camera') input.capture = 'environment';
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The picture upright as a JPEG of at most `maxSide` pixels each way. */
async function scaledDown(file: File, maxSide: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to scale the photo on.');
    // A transparent PNG gets a white background rather than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be scaled.'))),
        'image/jpeg',
        0.9,
      ),
    );
  } finally {
    bitmap.close();
  }
}
