// A child process for the crash test: writes entries one call at a time and prints each id once its
// call has completed, so the parent knows what must survive a kill.
// Usage: node --import tsx crashWriter.ts <folder> <serverId> <count>
import { nodeSqlite } from './nodeSqlite';
import { cacheFileName, SqliteCache } from './sqliteCache';

async function main() {
  const [folder, serverId, count] = process.argv.slice(2);
  // Not openCache: that one brings in expo-sqlite, which plain Node cannot load.
  const db = await nodeSqlite(folder).openDatabase(cacheFileName(serverId));
  const cache = await SqliteCache.open(db);
  process.stdout.write('open\n');
  for (let i = 0; i < Number(count); i++) {
    const id = `e${i}`;
    const entry = { id, threadId: `t${i % 50}`, text: 'x'.repeat(200) };
    await cache.putEntry(id, entry.threadId, i, entry);
    // Padded so the pipe fills: a writer that runs ahead of its reader then waits for it, and the
    // kill still lands in the middle of the run.
    process.stdout.write(`${id} ${'.'.repeat(40)}\n`);
  }
  await cache.close();
}

void main();
