import type { Generated } from 'kysely';

export type SubmissionStatus = 'pending' | 'approved' | 'rejected';

/** A freebie shared by a user, waiting for (or given) an operator's decision. Times in ms. */
export interface SubmissionsTable {
  submission_id: Generated<number>;
  user_id: number;
  status: SubmissionStatus;
  location_display: string;
  address: string;
  description: string;
  schedule: string;
  phone: string;
  link: string;
  notes: string;
  /** Name of the stored photo, or empty without one. */
  photo: string;
  /** Known from the sender or the ZIP in the address; null until an operator gives it. */
  latitude: number | null;
  longitude: number | null;
  /** The freebie made from it once approved. */
  freebie_id: number | null;
  created_at: number;
  decided_at: number | null;
}

export interface SubmissionTables {
  submissions: SubmissionsTable;
}
