import type { AccountTables } from '../accounts/accounts-tables.ts';
import type { FavoritesTables } from '../favorites/favorites-tables.ts';
import type { CommunityTables } from '../community/community-tables.ts';
import type { FreebieTables } from '../freebies/freebies-tables.ts';
import type { FreshnessTables } from '../freshness/freshness-tables.ts';
import type { ReferenceTables } from '../reference/reference-tables.ts';
import type { ConsoleTables } from '../console/console-tables.ts';
import type { SubmissionTables } from '../submissions/submissions-tables.ts';

// Each feature declares its own tables; the database is their union.
export interface Database
  extends
    AccountTables,
    FreebieTables,
    ReferenceTables,
    FavoritesTables,
    SubmissionTables,
    CommunityTables,
    ConsoleTables,
    FreshnessTables {}
