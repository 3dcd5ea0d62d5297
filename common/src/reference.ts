/*
 * Rows the issue-type, state and city routes answer with.
 */
import type { ReportType } from './value-lists.ts';
import type { Id } from './values.ts';

export interface IssueType {
  issue_type_id: Id;
  display: string;
}

/**
 * A report type may have no entry, so a lookup can give undefined.
 */
export type IssueTypesByReport = Partial<Record<ReportType, IssueType[]>>;

export interface State {
  state_id: Id;
  display: string;
}

export interface City {
  city_id: Id;
  /** May hold markup. */
  display: string;
}
