/** Ionic's `dismiss()` rejects with this text when no overlay is open. */
const NO_OVERLAY = 'overlay does not exist';

/** Closing what a second tap (or the back button) has closed already is no failure. */
export function ignoreNoOverlay(error: unknown): undefined {
  if (error === NO_OVERLAY) return undefined;
  throw error;
}
