// One command of `npm run operator`, as scripts/operator.ts lists and runs it.

import type { Db } from '../service/db/index.ts';

/** A row of the operator's commands. */
export interface OperatorCommand {
  /** The arguments after the command's name, as the usage line shows them. */
  usage: string;
  summary: string;
  /** Named options besides --database, as `parseArgs` takes them. */
  options?: Record<string, { type: 'string' | 'boolean'; multiple?: boolean }>;
  /** Answers the exit code, or a usage error's text (exit code 2). */
  run(db: Db, args: { positionals: string[]; values: Record<string, unknown> }): Promise<number | string>;
}
