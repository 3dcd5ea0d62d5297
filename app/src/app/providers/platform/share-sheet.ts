import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { ToasterProvider } from '../toaster/toaster';

export interface ShareContent {
  subject: string;
  message: string;
  /** The link shared with the message. */
  url: string;
  /** Address of a picture to attach, or empty. */
  file: string;
  chooserTitle: string;
}

/** The platform's share sheet. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorShareSheet() : new WebShareSheet(),
})
export abstract class ShareSheet {
  abstract share(content: ShareContent): Promise<void>;
}

/** The Web Share API where the browser has it; otherwise the text and link go to the clipboard. */
export class WebShareSheet extends ShareSheet {
  private readonly toaster = inject(ToasterProvider);

  async share(content: ShareContent): Promise<void> {
    const text = content.message;
    const url = content.url || undefined;
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: content.subject, text, url });
      return;
    }
    await navigator.clipboard.writeText([text, url].filter(Boolean).join('\n'));
    await this.toaster.showMessage('Copied to the clipboard.');
  }
}

export class CapacitorShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<void> {
    await Share.share({
      title: content.subject,
      text: content.message,
      url: content.url || undefined,
      files: content.file ? [content.file] : undefined,
      dialogTitle: content.chooserTitle,
    });
  }
}
