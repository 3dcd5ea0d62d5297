import { Injectable, inject } from '@angular/core';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { ToasterProvider } from '../toaster/toaster';

export interface ShareContent {
  subject: string;
  message: string;
  link: string;
  /** Address of a picture to attach, or empty. */
  file?: string;
  /** Title of the system's list of sharing apps, where it shows one. */
  chooserTitle: string;
}

export const LINK_COPIED = 'The link was copied. Paste it wherever you like to share it.';
export const SHARE_BY_HAND = 'Share this link with your friends:';

/** The user closed the share sheet without sharing (the browser's AbortError, the plugin's text). */
export function ignoreShareCancelled(error: unknown): undefined {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  if (name === 'AbortError' || message === 'Share canceled') return undefined;
  throw error;
}

/** Hands a message and a link to the system's sharing. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorShareSheet() : new WebShareSheet(),
})
export abstract class ShareSheet {
  abstract share(content: ShareContent): Promise<void>;
}

/** The Web Share API where the browser has it; elsewhere the text is copied for the user to paste. */
export class WebShareSheet extends ShareSheet {
  private readonly toaster = inject(ToasterProvider);

  async share(content: ShareContent): Promise<void> {
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: content.subject, text: content.message, url: content.link });
      return;
    }
    try {
      await navigator.clipboard.writeText(`${content.message} ${content.link}`.trim());
    } catch {
      // No clipboard (or no permission for it): the link is shown to be copied by hand.
      await this.toaster.showMessage(`${SHARE_BY_HAND}\n${content.link}`);
      return;
    }
    await this.toaster.showMessage(LINK_COPIED, 2000);
  }
}

/** The plugins the phone's share sheet works through; tests hand in fakes. */
export interface SharePlugins {
  share: Pick<SharePlugin, 'share'>;
  http: Pick<typeof CapacitorHttp, 'get'>;
  filesystem: Pick<FilesystemPlugin, 'writeFile'>;
}

/** Where in the app's cache pictures to share are downloaded to. */
export const SHARED_PICTURES = 'shared';

export class CapacitorShareSheet extends ShareSheet {
  constructor(
    private readonly plugins: SharePlugins = {
      share: Share,
      http: CapacitorHttp,
      filesystem: Filesystem,
    },
  ) {
    super();
  }

  async share(content: ShareContent): Promise<void> {
    const file = content.file ? await this.fileOnPhone(content.file) : undefined;
    await this.plugins.share.share({
      title: content.subject,
      text: content.message,
      url: content.link || undefined,
      files: file ? [file] : undefined,
      dialogTitle: content.chooserTitle,
    });
  }

  /**
   * The share plugin attaches only files of the phone, so a picture on the web is downloaded into
   * the app's cache first. Undefined when that fails: the text and the link are shared without it.
   */
  private async fileOnPhone(address: string): Promise<string | undefined> {
    if (address.startsWith('file:')) return address;
    const name = pictureFileName(address);
    if (!name) return undefined;
    try {
      const { status, data } = await this.plugins.http.get({ url: address, responseType: 'blob' });
      if (status < 200 || status >= 300 || typeof data !== 'string' || !data) return undefined;
      const { uri } = await this.plugins.filesystem.writeFile({
        path: `${SHARED_PICTURES}/${name}`,
        data,
        directory: Directory.Cache,
        recursive: true,
      });
      return uri;
    } catch {
      // Offline, or no room in the cache.
      return undefined;
    }
  }
}

/** The last part of a web address's path, which names the picture in the cache; empty for others. */
function pictureFileName(address: string): string {
  if (!/^https?:\/\//.test(address)) return '';
  const name = new URL(address).pathname.split('/').pop() ?? '';
  return name.replace(/[^\w.-]/g, '_');
}
