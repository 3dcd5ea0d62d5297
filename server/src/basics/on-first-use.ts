/**
 * What `make` gives, made when first asked for and kept from then on: for large modules (the
 * photo codec, the S3 SDK, SMTP) that most server processes never need, so none loads at start.
 */
export function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => (made ??= make());
}
