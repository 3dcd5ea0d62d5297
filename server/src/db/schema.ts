import type { AccountTables } from '../accounts/tables.ts';
import type { FavoritesTables } from '../favorites/tables.ts';
import type { CommunityTables } from '../community/tables.ts';
import type { FreebieTables } from '../freebies/tables.ts';
import type { FreshnessTables } from '../freshness/tables.ts';
import type { ReferenceTables } from '../reference/tables.ts';
import type { ConsoleTables } from '../console/tables.ts';
import type { SubmissionTables } from '../submissions/tables.ts';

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
