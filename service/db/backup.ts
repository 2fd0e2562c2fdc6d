// A consistent copy of the shop's database while it runs: SQLite's online backup copies the file
// page by page, starting again over any page a commit changes meanwhile, so the copy is the
// database as of one commit. Readers and writers of the running shop go on meanwhile.

import { existsSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { parseDatabaseUrl } from './index.ts';

export async function backUpDatabase(databaseUrl: string, target: string): Promise<{ pages: number }> {
  const { file } = parseDatabaseUrl(databaseUrl);
  if (file === ':memory:') throw new Error('An in-memory database has nothing to back up.');
  if (!existsSync(file)) throw new Error(`There is no database at ${file}.`);
  if (existsSync(target))
    throw new Error(`${target} exists already: give a new file, so that nothing is overwritten.`);
  const source = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const progress = await source.backup(target);
    return { pages: progress.totalPages };
  } finally {
    source.close();
  }
}
