// `npm run backup -- FILE`: a consistent copy of the shop's database (DATABASE_URL) in FILE, made
// while the shop runs. To restore, stop the shop and start it with DATABASE_URL=FILE (or put FILE
// in the database's place).

import { backUpDatabase } from '../service/db/backup.ts';
import { loadConfig } from '../service/platform/config.ts';

const target = process.argv[2];
if (!target || process.argv.length > 3) {
  console.error('Give the file to copy the database to: npm run backup -- FILE');
  process.exit(2);
}
try {
  const { databaseUrl } = loadConfig();
  const { pages } = await backUpDatabase(databaseUrl, target);
  console.log(`Copied the database to ${target} (${pages.toLocaleString('en')} pages).`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
