// Angular's service worker, except for two kinds of request it must leave to the browser:
// the API, which is never answered from a cache (offline, the worker would make up a 504 where the
// app expects a failed request), and other hosts (tiles, photos elsewhere), which the worker's own
// content security policy would refuse to fetch.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const isApi = /^\/app_api(\/|$)/i.test(url.pathname);
  if (isApi || url.origin !== self.location.origin) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
