import { AfterViewInit, Directive, ElementRef, inject, input } from '@angular/core';

/** Lets a text area grow with its content, up to an optional maximum height in pixels. */
@Directive({
  selector: 'ion-textarea[autoresize], textarea[autoresize]',
  host: { '(input)': 'resize()' },
})
export class AutoresizeDirective implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** Maximum height; the attribute without a value sets none. */
  readonly autoresize = input<number | string | null | undefined>('');

  ngAfterViewInit(): void {
    this.resize();
  }

  protected resize(): void {
    const textArea = this.textArea();
    if (!textArea) return;
    textArea.style.overflow = 'hidden';
    textArea.style.height = 'auto';
    const maxHeight = Number(this.autoresize());
    const height =
      maxHeight > 0 ? Math.min(textArea.scrollHeight, maxHeight) : textArea.scrollHeight;
    textArea.style.height = `${height}px`;
  }

  /** The editing element: the host itself, or the one inside an ion-textarea once it exists. */
  private textArea(): HTMLTextAreaElement | null {
    const element = this.host.nativeElement;
    return element instanceof HTMLTextAreaElement ? element : element.querySelector('textarea');
  }
}
