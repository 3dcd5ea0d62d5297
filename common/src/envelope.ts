/** The envelope exactly as the server sends it. */
export interface ApiEnvelope<T = unknown> {
  success: '1' | '0';
  /** "DO_LOGIN": the user key has lapsed and the app must log in again. */
  action?: 'DO_LOGIN';
  message: string[];
  data?: T;
}

/** The envelope as app callers receive it: `success` is true only for the text "1". */
export interface ApiResponse<T = unknown> {
  success: boolean;
  action?: string;
  message?: string[];
  data?: T;
}
