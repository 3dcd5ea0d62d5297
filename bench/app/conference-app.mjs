// The yardstick for the app's start: the Ionic conference sample app's production build, opened
// with its tutorial seen, measured to its first schedule item as Brimble is to its first card.

/** Its first schedule item: a session row of the schedule list. */
export const CONFERENCE_ITEM = 'page-schedule ion-item-sliding';

/**
 * An init script: marks its tutorial as seen in its storage (Ionic Storage on IndexedDB) before
 * the app runs. Open requests on one database are served in turn, so the app's own open waits
 * until this upgrade (which writes the key) has finished.
 */
export function markConferenceTutorialSeen() {
  const request = indexedDB.open('_ionicstorage', 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore('_ionickv').put(true, 'ion_did_tutorial');
  };
  request.onsuccess = () => request.result.close();
}
