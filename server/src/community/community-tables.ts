import type { Generated } from 'kysely';
import type { HelpfulVote, ReportType } from '@brimble/common';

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

export interface ReviewsTable {
  review_id: Generated<number>;
  freebie_id: number;
  user_id: number;
  /** 1 to 5. */
  rating: number;
  /** What the author typed: text, shown as text. */
  message: string;
  created_at: number;
}

/** One user's helpful vote on one review. */
export interface ReviewVotesTable {
  review_id: number;
  user_id: number;
  vote: HelpfulVote;
}

export interface CommunityTables {
  reviews: ReviewsTable;
  review_votes: ReviewVotesTable;
  hidden_freebies: HiddenFreebiesTable;
  user_blocks: UserBlocksTable;
  reports: ReportsTable;
}
