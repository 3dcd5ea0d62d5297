import { Injectable, signal } from '@angular/core';

/**
 * Freebie and list records are shared by reference and changed in place, which signals cannot see.
 * Whoever changes a shared record calls `touch`; every view of a record reads `current` in its
 * computeds or template, so the change shows on every screen when it is next drawn.
 */
@Injectable({ providedIn: 'root' })
export class RecordRevisions {
  private readonly revision = signal(0);
  readonly current = this.revision.asReadonly();

  touch(): void {
    this.revision.update((revision) => revision + 1);
  }
}
