// The moderation console's JSON API below CONSOLE_API_PATH: bodies and answers.
import type { ReportType } from './value-lists.ts';

/** Refusals carry one line for the operator. */
export interface ConsoleRefusal {
  error: string;
}

export interface ConsoleSignIn {
  email: string;
  password: string;
}

export interface ConsoleOperator {
  email: string;
  display: string;
}

/** A page of a list and where the next one starts (null: this is the last). */
export interface ConsolePage<T> {
  items: T[];
  next: string | null;
}

export interface ConsoleSubmitter {
  user_id: number;
  username: string;
  display: string;
  /** When the account was made, ms since the epoch. */
  joined_at: number;
  approved: number;
  rejected: number;
}

/** The fields an operator may correct before approving. */
export interface SubmissionFields {
  location_display: string;
  address: string;
  description: string;
  schedule: string;
  phone: string;
  link: string;
  notes: string;
  latitude: number | null;
  longitude: number | null;
}

export interface ConsoleSubmission extends SubmissionFields {
  submission_id: number;
  /** The photo's address on this server, or empty. */
  photo: string;
  created_at: number;
  submitter: ConsoleSubmitter;
}

export type ApproveSubmissionBody = SubmissionFields;

export interface RejectSubmissionBody {
  reason: string;
}

/** `mailed`: false when the sender's mail could not be sent (the decision stands). */
export interface ApprovedAnswer {
  freebie_id: number;
  mailed: boolean;
}

export interface RejectedAnswer {
  mailed: boolean;
}

export interface ConsoleReport {
  report_id: number;
  created_at: number;
  type: ReportType;
  target: string;
  /** What the target names, when it still exists: a freebie's title, a review's text, a user's name. */
  target_text: string | null;
  issue: string;
  reporter: string | null;
  message: string;
}

export interface ConsoleFeedback {
  feedback_id: number;
  created_at: number;
  message: string;
  /** The account's name, the visitor's e-mail, or null for a deleted account. */
  sender: string | null;
}

export interface AuditEntry {
  audit_id: number;
  created_at: number;
  /** The operator's e-mail at the time, or "command line". */
  operator: string;
  action: string;
  subject: string;
  note: string;
}
