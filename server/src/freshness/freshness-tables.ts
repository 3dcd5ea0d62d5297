/** One user's latest answer to "Still on?" for one freebie. Times are milliseconds since the epoch. */
export interface FreebieConfirmationsTable {
  freebie_id: number;
  user_id: number;
  /** 1 for "Yes, still on", 0 for "It has ended". */
  still_on: number;
  answered_at: number;
}

export interface FreshnessTables {
  freebie_confirmations: FreebieConfirmationsTable;
}
