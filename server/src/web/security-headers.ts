import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

// Hosts the app loads from when a build sets them: the Google Maps JS API (with a map key) and
// gtag.js (with an analytics id). Leaflet's code is bundled; only its tiles come from outside.
const GOOGLE_MAPS = [
  'https://*.googleapis.com',
  'https://*.gstatic.com',
  'https://*.google.com',
  'https://*.ggpht.com',
  'https://*.googleusercontent.com',
];
const ANALYTICS = [
  'https://*.googletagmanager.com',
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
];

/**
 * The app's own code only (the build inlines no script), no framing, no plugins. Pictures may come
 * from any secure host: the tile server is a build setting and a picture cannot run code. Styles
 * allow inline: Angular, Ionic and Leaflet add theirs as <style> elements at run time.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'base-uri': ["'self'"],
  'script-src': ["'self'", ...GOOGLE_MAPS, ...ANALYTICS, 'blob:'],
  'style-src': ["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com'],
  'img-src': ["'self'", 'data:', 'blob:', 'https:'],
  'font-src': ["'self'", 'data:', 'https://fonts.gstatic.com'],
  'connect-src': ["'self'", 'data:', 'blob:', ...GOOGLE_MAPS, ...ANALYTICS],
  'frame-src': ['https://*.google.com'],
  'worker-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

const HELMET_OPTIONS: HelmetOptions = {
  // No upgrade-insecure-requests: plain-http installs (localhost, a LAN address) must keep
  // loading their own files.
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  frameguard: { action: 'deny' },
  // Referrer-restricted Maps keys need the origin; paths and queries stay private.
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  // The phone app's web view lives on another origin and shows the server's pictures.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
};

/** The headers helmet sets, worked out once: they are the same for every answer. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name] = String(value)),
    removeHeader: (name: string) => void delete headers[name],
  };
  helmet(options)(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) throw error;
    },
  );
  return headers;
}

/** Security headers on every answer, pages, files and API alike. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const headers = helmetHeaders(HELMET_OPTIONS);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
