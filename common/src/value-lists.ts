// The closed lists of values requests carry, declared once: the server's schemas check against
// them and the app's types are derived from them, so a new value is one change both sides see.

export const REPORT_TYPES = ['user', 'freebie_report', 'freebie', 'review', 'generic'] as const;
export type ReportType = (typeof REPORT_TYPES)[number];

export const PERMISSIONS = ['public', 'private'] as const;
export type Permission = (typeof PERMISSIONS)[number];

export const LIST_TYPES = ['user', 'want_to_do', 'have_done'] as const;
export type ListType = (typeof LIST_TYPES)[number];
/** The two lists every account has from the start. */
export type PredefinedListType = Exclude<ListType, 'user'>;

/** Either answer of a helpful vote: the vote after the change. */
export const HELPFUL_VOTES = ['helpful_yes', 'helpful_no'] as const;
export type HelpfulVote = (typeof HELPFUL_VOTES)[number];

/** App-wide requests to open the login or the registration screen. */
export const SIGN_IN_TOPICS = ['user:login', 'user:register'] as const;
export type SignInTopic = (typeof SIGN_IN_TOPICS)[number];
