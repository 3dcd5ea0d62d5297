import type { FavoritesList } from './favorites.ts';
import type { FeedAnswer, Freebie, FreebieLocation, ReviewRow, StillOnSummary } from './freebie.ts';
import type { City, IssueTypesByReport, State } from './reference.ts';
import type { MapGroupsAnswer, MapGroupsRequest } from './map-groups.ts';
import type { LoginData, UserLocation, UserSettings } from './user.ts';
import type { HelpfulVote, Permission, ReportType } from './value-lists.ts';
import type { Count, Id, Pagination } from './values.ts';

/** Null when nobody is logged in. */
export type UserKey = string | null;

/** Report and block requests of visitors send the empty text instead of null. */
export type VisitorKey = string;

export type ListAction = 'add' | 'remove';

/** An empty record: the route answers nothing but `success` and `message`. */
export type NoData = Record<string, never>;

// Accounts and users

export interface LoginRequest {
  identifier: string;
  type: 'user' | 'auto';
  email: string;
  password: string;
}

/** The registration form's fields that go to the server (never the confirmation). */
export interface Registration {
  display: string;
  username: string;
  email: string;
  password: string;
}

export interface CreateUserRequest extends Registration {
  push_token: string;
  terms: true;
  identifier: string;
}

export interface HomeLocationChoice {
  state_id: Id | '';
  city_id: Id | '';
  zip: string;
}

export interface UserDataUpdate extends HomeLocationChoice {
  /** "MM-DD-YYYY" or empty. */
  birthday: string;
}

export interface AddUserDataRequest extends UserDataUpdate {
  gender: string;
  user_key: UserKey;
}

export interface PasswordReset {
  reset_key: string;
  email: string;
  password: string;
}

export interface PasswordResetUpdateRequest extends PasswordReset {
  identifier: string;
}

export interface UserLocationUpdateRequest extends HomeLocationChoice {
  user_key: UserKey;
}

export interface UserSettingsUpdateRequest {
  display: string;
  permission: Permission;
  user_key: UserKey;
}

/** Changing the sign-in e-mail address asks for the password. */
export interface EmailChangeRequest {
  email: string;
  password: string;
  user_key: UserKey;
}

/** The current password, then the new one (its confirmation stays in the app). */
export interface PasswordChangeRequest {
  password: string;
  new_password: string;
  user_key: UserKey;
}

export interface UserProfileData {
  profile: {
    joined_year: Count;
    num_lists: Count;
    num_reviews: Count;
    num_freebies: Count;
    /** "private": the profile shows its owner's name and nothing else. */
    permission?: Permission;
  };
  lists: Pick<FavoritesList, 'list_id' | 'display' | 'num_freebies'>[];
}

export interface UserPageRequest {
  user_key: UserKey;
  username: string;
  page_num?: number;
}

export interface UserReviewRow {
  review: {
    review_id: Id;
    id: Id;
    type: string;
    rating: number;
    date: string;
    /** What its author typed: text, never markup. */
    message: string;
    vote: string;
    helpful_yes: Count;
  };
  freebie: { image: string };
  location: { display: string };
}

export interface UserReviewsData {
  /** Keyed by review; the values in key order are the user's reviews. */
  reviews: Record<string, UserReviewRow>;
  pagination: Pagination;
}

export interface BlockRequest {
  user_key: UserKey | VisitorKey;
  username: string;
  action: 'block' | 'unblock';
}

export interface BlockedUser {
  username: string;
  blocked_time: string;
}

export interface FeedbackRequest {
  message: string;
  user_key?: UserKey;
  email?: string;
}

// Freebies

/** The four position fields of an area; a value that is not a number goes as empty text. */
export interface AreaFields {
  latitude: number | '';
  longitude: number | '';
  tr_latitude: number | '';
  tr_longitude: number | '';
}

export interface FreebieListRequest extends AreaFields {
  user_key: UserKey;
  page_num?: number;
}

/** Freebies whose texts hold every word of `query` (the last as a prefix), nearest first. */
export interface SearchFreebiesRequest {
  user_key: UserKey;
  query: string;
  latitude: number | '';
  longitude: number | '';
  page_num?: number;
}

export interface FreebieDetailsRequest {
  user_key: UserKey;
  latitude: number | '';
  longitude: number | '';
  freebie_id: Id;
}

export interface FreebieDetailsAnswer {
  freebie: Freebie & { still_on: StillOnSummary };
  location: FreebieLocation;
}

/** A signed-in user's answer to "Still on?": only their latest answer counts. */
export interface ConfirmFreebieRequest {
  user_key: UserKey;
  freebie_id: Id;
  still_on: boolean;
}

export interface ReviewsRequest {
  user_key: UserKey;
  type: 'freebie';
  id: Id;
}

export interface RateReviewRequest {
  user_key: UserKey;
  review_id: Id;
  vote: HelpfulVote;
}

export interface NewReviewRequest {
  user_key: UserKey;
  type: 'freebie';
  id: Id;
  rating: number;
  message: string;
}

export interface NewFreebieRequest {
  location_display: string;
  address: string;
  latitude: '';
  longitude: '';
  link: string;
  phone: string;
  description: string;
  schedule: string;
  notes: string;
  user_key: UserKey;
  /** Base64 text of the chosen picture; absent without one. */
  photo?: string;
}

export interface IssueReportRequest {
  user_key: UserKey | VisitorKey;
  id: Id;
  type: ReportType;
  issue_type_id: Id;
  message: string;
}

export interface HideFreebieRequest {
  user_key: UserKey | VisitorKey;
  freebie_id: Id;
}

// Favourites

export interface NewListRequest {
  user_key: UserKey;
  permission: Permission;
  display: string;
}

export interface ListUpdateRequest {
  user_key: UserKey;
  permission: Permission;
  list_id: Id;
  display: string;
}

export interface ListRequest {
  user_key: UserKey;
  list_id: Id;
}

export interface ListMembershipRequest {
  user_key: UserKey;
  freebie_id: Id;
  action: ListAction;
  list_id: Id;
}

export interface ListAssignmentRequest {
  user_key: UserKey;
  freebie_id: Id;
  /** The list ids joined by commas without spaces; empty for none. */
  lists: string;
}

export interface ListPageRequest {
  user_key: UserKey;
  list_id: Id;
  page_num?: number;
}

/** A freebie the user shared that waits for an operator's decision. */
export interface PendingSubmission {
  submission_id: Id;
  /** The place's name as the user wrote it. */
  display: string;
  address: string;
}

/** A page of a list's freebies, with the list itself. */
export interface ListPageAnswer extends FeedAnswer {
  list: FavoritesList;
}

/** Every route of the server: its request body and the `data` of its answer. */
export interface ApiRoutes {
  ping: { body: Record<string, unknown>; answer: NoData };

  login: { body: LoginRequest; answer: LoginData };
  create_user: { body: CreateUserRequest; answer: LoginData };
  add_user_data: { body: AddUserDataRequest; answer: NoData };
  password_reset: { body: { email: string }; answer: NoData };
  update_password_from_reset: { body: PasswordResetUpdateRequest; answer: LoginData };
  logout: { body: { identifier: string; user_key: UserKey }; answer: NoData };
  get_user_location: { body: { user_key: UserKey }; answer: { user_location: UserLocation } };
  update_user_location: { body: UserLocationUpdateRequest; answer: NoData };
  get_user_settings: { body: { user_key: UserKey }; answer: { user_settings: UserSettings } };
  update_user_settings: {
    body: UserSettingsUpdateRequest;
    answer: { user_settings: UserSettings };
  };
  update_user_email: { body: EmailChangeRequest; answer: { email: string } };
  update_user_password: { body: PasswordChangeRequest; answer: NoData };
  get_user_profile: { body: { user_key: UserKey; username: string }; answer: UserProfileData };
  get_user_reviews: { body: UserPageRequest; answer: UserReviewsData };
  get_user_freebies: { body: UserPageRequest; answer: FeedAnswer };
  block_user: { body: BlockRequest; answer: NoData };
  get_blocked_users: { body: { user_key: UserKey }; answer: { blocked_users: BlockedUser[] } };
  send_feedback: { body: FeedbackRequest; answer: NoData };

  get_freebie_list: { body: FreebieListRequest; answer: FeedAnswer };
  search_freebies: { body: SearchFreebiesRequest; answer: FeedAnswer };
  get_map_groups: { body: MapGroupsRequest; answer: MapGroupsAnswer };
  get_freebie: { body: FreebieDetailsRequest; answer: FreebieDetailsAnswer };
  get_reviews: { body: ReviewsRequest; answer: { reviews: ReviewRow[] } };
  rate_review: { body: RateReviewRequest; answer: NoData };
  add_review: { body: NewReviewRequest; answer: NoData };
  add_freebie: { body: NewFreebieRequest; answer: NoData };
  get_pending_submissions: {
    body: { user_key: UserKey };
    answer: { submissions: PendingSubmission[] };
  };
  report_issue: { body: IssueReportRequest; answer: NoData };
  hide_freebie: { body: HideFreebieRequest; answer: NoData };
  confirm_freebie: { body: ConfirmFreebieRequest; answer: { still_on: StillOnSummary } };

  get_all_issue_types: {
    body: Record<string, never>;
    answer: { all_issue_types: IssueTypesByReport };
  };
  get_states: { body: null; answer: { states: State[] } };
  get_state_cities: { body: { state_id: Id; search: string }; answer: { cities: City[] } };
  get_terms: { body: Record<string, never>; answer: { terms: string } };
  get_privacy: { body: Record<string, never>; answer: { privacy: string } };
  get_community_guidelines: {
    body: Record<string, never>;
    answer: { community_guidelines: string };
  };

  add_user_list: { body: NewListRequest; answer: { list: FavoritesList } };
  update_user_list: { body: ListUpdateRequest; answer: { list: FavoritesList } };
  delete_user_list: { body: ListRequest; answer: NoData };
  update_freebie_in_user_list: { body: ListMembershipRequest; answer: NoData };
  assign_freebie_to_user_lists: { body: ListAssignmentRequest; answer: NoData };
  get_user_freebie_list: { body: ListPageRequest; answer: ListPageAnswer };
}

export type RouteName = keyof ApiRoutes;
export type RouteBody<R extends RouteName> = ApiRoutes[R]['body'];
export type RouteAnswer<R extends RouteName> = ApiRoutes[R]['answer'];
