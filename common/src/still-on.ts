/** Why a freebie is in the operators' "Still on?" queue. */
export type StillOnReason = 'ended' | 'unconfirmed';

/** One freebie of the "Still on?" queue. Times are milliseconds since the epoch. */
export interface StillOnQueueItem {
  freebie: {
    freebie_id: number;
    /** May hold markup, as the app shows it. */
    display: string;
    image: string;
    schedule: string;
    /** Its approval (or creation) time. */
    created_at: number;
    submitted_by: string;
  };
  location: {
    location_id: number;
    display: string;
    address: string;
    latitude: number;
    longitude: number;
  };
  reason: StillOnReason;
  /** When it entered the queue. */
  queued_at: number;
  /** Users whose answer is "It has ended", given after the last "Yes", approval or keep. */
  ended_count: number;
  /** Users whose answer is "Yes, still on", not set aside by a keep. */
  still_on_count: number;
  last_confirmed_at: number | null;
  last_ended_at: number | null;
  kept_at: number | null;
}

/** Where the next page starts: after this item. */
export interface StillOnQueueCursor {
  queued_at: number;
  freebie_id: number;
}

export interface StillOnQueuePage {
  items: StillOnQueueItem[];
  /** Null on the last page. */
  next: StillOnQueueCursor | null;
}
