/**
 * Makes the site-relative picture addresses of a server answer ("/images/…") absolute against the
 * API host, in place. A phone build loads the app from the phone itself, where such an address
 * would point at nothing; with no host set the app and the API share one origin and nothing changes.
 */
export function withAbsolutePictures<T>(data: T, apiHost: string): T {
  const host = apiHost.replace(/\/+$/, '');
  if (host) rewrite(data, host);
  return data;
}

function rewrite(value: unknown, host: string): void {
  if (Array.isArray(value)) {
    for (const item of value) rewrite(item, host);
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  const record = value as Record<string, unknown>;
  for (const [key, field] of Object.entries(record)) {
    if (key === 'image' && isSiteRelative(field)) record[key] = host + field;
    else rewrite(field, host);
  }
}

/** "/images/a.jpg", but neither "//cdn.example/a.jpg" nor a full address. */
function isSiteRelative(field: unknown): field is string {
  return typeof field === 'string' && field.startsWith('/') && !field.startsWith('//');
}
