import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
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

export class CapacitorShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<void> {
    await Share.share({
      title: content.subject,
      text: content.message,
      url: content.link || undefined,
      files: content.file ? [content.file] : undefined,
      dialogTitle: content.chooserTitle,
    });
  }
}
