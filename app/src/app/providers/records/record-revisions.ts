import { Injectable, signal, type WritableSignal } from '@angular/core';

/**
 * Freebie and list records are shared by reference and changed in place, which signals cannot see.
 * Whoever changes a shared record touches it; a view reads the revision `of` the records it shows
 * in its computeds or template, so only the views of a changed record are drawn again.
 */
@Injectable({ providedIn: 'root' })
export class RecordRevisions {
  private readonly revisions = new WeakMap<object, WritableSignal<number>>();

  of(record: object): number {
    return this.revisionOf(record)();
  }

  touch(...records: object[]): void {
    for (const record of records) this.revisionOf(record).update((revision) => revision + 1);
  }

  private revisionOf(record: object): WritableSignal<number> {
    let revision = this.revisions.get(record);
    if (!revision) {
      revision = signal(0);
      this.revisions.set(record, revision);
    }
    return revision;
  }
}
