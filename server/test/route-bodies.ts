/*
 * Holds one sample request body per route, for tests that need valid input without building it
 * themselves. The mapped type checks each entry against its own route, so a body that no longer
 * fits its route's type fails to compile. The entries are optional, however, so a route left out
 * raises no compile error. Bodies for signed-in routes carry KEY, which has to be replaced by a
 * real user key before they are sent. Valid here refers to the form of the body: the ids are plain
 * numbers such as 1, and nothing here creates the rows they name.
 */
import type { RouteBody, RouteName } from '@brimble/common';
import { DEVICE, newUser } from './accounts-fixtures.ts';
import { areaRequest } from './freebies-fixtures.ts';

/** Stands for the signed-in user's key in bodies written before anyone signed up. */
export const KEY = '<the signed-in user key>';
/**
 * Shared by the login, the reset request and the password change, so those three bodies name one
 * account. create_user uses a different name and address, which lets it be sent where this account
 * already exists. The reset code 'ABCDEF' is a fixed text and not one that a server sent, so that
 * body fits the route's type but does not by itself carry out a reset.
 */
const EMAIL = 'ada@example.com';

/** One line per route: a body it accepts. */
export const ACCEPTED: { [R in RouteName]?: RouteBody<R> } = {
  ping: {},
  login: { identifier: DEVICE, type: 'user', email: EMAIL, password: 'a wrong password' },
  create_user: {
    ...newUser({ username: 'grace_hopper', email: 'grace@example.com' }),
    terms: true,
  },
  add_user_data: { state_id: '', city_id: '', zip: '', birthday: '', gender: '', user_key: KEY },
  password_reset: { email: EMAIL },
  update_password_from_reset: {
    reset_key: 'ABCDEF',
    email: EMAIL,
    password: 'a brand new secret',
    identifier: DEVICE,
  },
  logout: { identifier: DEVICE, user_key: KEY },
  get_user_location: { user_key: KEY },
  update_user_location: { state_id: '', city_id: '', zip: '', user_key: KEY },
  get_user_settings: { user_key: KEY },
  update_user_settings: { display: 'Ada', permission: 'public', user_key: KEY },
  send_feedback: { message: 'Hello', user_key: null, email: 'guest@example.com' },
  get_freebie_list: { ...areaRequest(), user_key: KEY, page_num: 1 },
  get_map_groups: { ...areaRequest(), user_key: KEY, zoom: 11 },
  search_freebies: { user_key: KEY, query: 'free', latitude: 40.5, longitude: -105, page_num: 1 },
  get_freebie: { user_key: KEY, latitude: 40.5, longitude: -105, freebie_id: 1 },
  get_reviews: { user_key: KEY, type: 'freebie', id: 1 },
  get_pending_submissions: { user_key: KEY },
  update_user_email: { email: 'ada@example.com', password: 'correct horse', user_key: KEY },
  update_user_password: { password: 'correct horse', new_password: 'a new secret', user_key: KEY },
  get_all_issue_types: {},
  get_states: null,
  get_state_cities: { state_id: 1, search: 'Fort' },
  get_terms: {},
  get_privacy: {},
  get_community_guidelines: {},
  add_user_list: { user_key: KEY, permission: 'public', display: 'Parks' },
  update_user_list: { user_key: KEY, permission: 'public', list_id: 1, display: 'Parks' },
  delete_user_list: { user_key: KEY, list_id: 1 },
  update_freebie_in_user_list: { user_key: KEY, freebie_id: 1, action: 'add', list_id: 1 },
  assign_freebie_to_user_lists: { user_key: KEY, freebie_id: 1, lists: '1,2' },
  get_user_freebie_list: { user_key: KEY, list_id: 1, page_num: 1 },
  rate_review: { user_key: KEY, review_id: 1, vote: 'helpful_yes' },
  add_review: { user_key: KEY, type: 'freebie', id: 1, rating: 4, message: 'Lovely morning' },
  report_issue: { user_key: KEY, id: 1, type: 'freebie_report', issue_type_id: 1, message: '' },
  hide_freebie: { user_key: KEY, freebie_id: 1 },
  confirm_freebie: { user_key: KEY, freebie_id: 1, still_on: true },
  block_user: { user_key: KEY, username: 'someone_else', action: 'block' },
  get_blocked_users: { user_key: KEY },
  get_user_profile: { user_key: KEY, username: 'someone_else' },
  get_user_reviews: { user_key: KEY, username: 'someone_else', page_num: 1 },
  get_user_freebies: { user_key: KEY, username: 'someone_else', page_num: 1 },
  add_freebie: {
    location_display: 'Old Town Library',
    address: '201 Peterson St, Fort Collins, CO 80524',
    latitude: '',
    longitude: '',
    link: 'https://example.com',
    phone: '970-555-0100',
    description: 'Story hour for children',
    schedule: 'Mondays at 10',
    notes: '',
    user_key: KEY,
    photo: 'iVBORw0KGgo=',
  },
};
