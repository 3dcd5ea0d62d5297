import type { Generated } from 'kysely';
import type { ReportType } from '@brimble/common';

export interface StatesTable {
  state_id: Generated<number>;
  /** Postal abbreviation, e.g. "CO". */
  code: string;
  display: string;
}

export interface CitiesTable {
  city_id: Generated<number>;
  state_id: number;
  display: string;
  /** `display` folded for search: lower case, accents removed (see reference/reference-search.ts). */
  search_name: string;
  latitude: number;
  longitude: number;
}

export interface IssueTypesTable {
  issue_type_id: Generated<number>;
  report_type: ReportType;
  display: string;
  /** Order in which the app offers them. */
  position: number;
}

export interface ZipCodesTable {
  /** Five digits. */
  zip: string;
  latitude: number;
  longitude: number;
}

export interface ReferenceTables {
  states: StatesTable;
  cities: CitiesTable;
  issue_types: IssueTypesTable;
  zip_codes: ZipCodesTable;
}
