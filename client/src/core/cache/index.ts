export type {
  ActivityRow,
  Cache,
  DocKind,
  DocKinds,
  NotificationCursor,
  NotificationFilter,
  NotificationPageItem,
} from './cache';
export { MemoryCache } from './memoryCache';
export { MIGRATIONS, migrate, type Migration } from './migrations';
export { deleteCache, openCache, openCacheAhead } from './openCache';
export type { SqliteBinding, SqliteDatabase } from './sqlite';
export { cacheFileName, notificationWhere, SqliteCache } from './sqliteCache';
export type * from './values';
