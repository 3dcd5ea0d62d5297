import type { Kysely } from 'kysely';
import { RateLimiter } from './accounts/rate-limiter.ts';
import type { Config } from './config/config.ts';
import type { Database } from './db/schema.ts';
import { AreaCounts } from './freebies/area-counts.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { PhotoProcessor } from './photos/processor.ts';
import { createPhotoStorage, type PhotoStorage } from './photos/storage.ts';

// Long-lived helpers shared by the routes (mail, rate limits, …), built once per server process.
// Whatever must hold across requests and processes lives in the database, not in these.
export interface Services {
  mailer: Mailer;
  rateLimiter: RateLimiter;
  areaCounts: AreaCounts;
  photos: { storage: PhotoStorage; processor: PhotoProcessor };
}

export function createServices(config: Config, db: Kysely<Database>): Services {
  return {
    mailer: createMailer(config),
    rateLimiter: new RateLimiter(db, config.now, config.limitSlowdownMs),
    areaCounts: new AreaCounts(config.now, config.areaCountKeepMs),
    photos: {
      storage: createPhotoStorage(config.photos),
      processor: new PhotoProcessor(config.photos.concurrency),
    },
  };
}
