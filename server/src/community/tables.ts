import type { Generated } from 'kysely';
import type { ReportType } from '@brimble/common';

/** A freebie one user chose never to see again. Times are milliseconds since the epoch. */
export interface HiddenFreebiesTable {
  user_id: number;
  freebie_id: number;
  created_at: number;
}

/** One user blocking another; the rule works both ways. */
export interface UserBlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: number;
}

/** A report for the team: a suggested edit, a reported freebie, review or user, or an app problem. */
export interface ReportsTable {
  report_id: Generated<number>;
  /** Null: sent by a visitor. */
  user_id: number | null;
  type: ReportType;
  /** What it is about, as sent: a freebie or review id, a user name, or empty. */
  target: string;
  issue_type_id: number;
  message: string;
  created_at: number;
}

export interface CommunityTables {
  hidden_freebies: HiddenFreebiesTable;
  user_blocks: UserBlocksTable;
  reports: ReportsTable;
}
