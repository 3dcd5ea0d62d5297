// Angular's service worker, except for requests it must leave to the browser: the API, which is
// never answered from a cache (offline, the worker would make up a 504 where the app expects a
// failed request); the moderation console, an app of its own; and other hosts (tiles, photos
// elsewhere), which the worker's own content security policy would refuse to fetch.
const PASSED_BY = /^\/(app_api|admin)(\/|$)/i;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (PASSED_BY.test(url.pathname) || url.origin !== self.location.origin)
    event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
