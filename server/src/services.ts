import { RateLimiter } from './accounts/rate-limiter.ts';
import type { Config } from './config.ts';
import { AreaCounts } from './freebies/area-counts.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { PhotoProcessor } from './photos/processor.ts';
import { createPhotoStorage, type PhotoStorage } from './photos/storage.ts';

// Long-lived helpers shared by the routes (mail, rate limits, …), built once per server.
export interface Services {
  mailer: Mailer;
  rateLimiter: RateLimiter;
  areaCounts: AreaCounts;
  photos: { storage: PhotoStorage; processor: PhotoProcessor };
}

export function createServices(config: Config): Services {
  return {
    mailer: createMailer(config),
    rateLimiter: new RateLimiter(config.now),
    areaCounts: new AreaCounts(config.now),
    photos: {
      storage: createPhotoStorage(config.photos),
      processor: new PhotoProcessor(config.photos.concurrency),
    },
  };
}
