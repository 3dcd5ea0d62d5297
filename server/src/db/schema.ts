// Each feature declares its own tables; the database is their union.
export interface Database {}
