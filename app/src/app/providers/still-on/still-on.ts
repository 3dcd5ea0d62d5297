import { inject, Injectable, signal } from '@angular/core';
import type { Freebie, Id } from '@brimble/common';
import { ConnectionError } from '../http-interceptor/connection-error';
import { HttpProvider } from '../http-interceptor/http-interceptor';
import { RecordRevisions } from '../records/record-revisions';
import { UserProvider } from '../user/user';

/** Sends a signed-in user's answer to "Still on?" and puts the new counts on the shared record. */
@Injectable({ providedIn: 'root' })
export class StillOnProvider {
  private readonly http = inject(HttpProvider);
  private readonly user = inject(UserProvider);
  private readonly revisions = inject(RecordRevisions);
  private readonly sending = signal<Id | undefined>(undefined);

  /** The freebie whose answer is on its way, if any. */
  readonly pending = this.sending.asReadonly();

  /** True once the server took the answer; a refusal has been shown to the user. */
  async answer(freebie: Freebie, stillOn: boolean): Promise<boolean> {
    this.sending.set(freebie.freebie_id);
    try {
      const answer = await this.http.post(
        'confirm_freebie',
        { user_key: this.user.getUserKey(), freebie_id: freebie.freebie_id, still_on: stillOn },
        { showError: true },
      );
      if (!answer.success || !answer.data) return false;
      freebie.still_on = answer.data.still_on;
      this.revisions.touch(freebie);
      return true;
    } catch (error) {
      // The transport has told the user of a lost connection; anything else is a fault.
      if (error instanceof ConnectionError) return false;
      throw error;
    } finally {
      this.sending.set(undefined);
    }
  }
}
