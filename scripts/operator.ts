// `npm run operator -- <command> …`: the staff's and the demo operator's commands, run against the
// shop's database (DATABASE_URL, or --database PATH), whether or not the shop is running. Each
// command is a row of COMMANDS; `npm run operator` alone lists them.

import { parseArgs } from 'node:util';
import { advanceOrder } from '../outside/shiprocket/operator-cli.ts';
import { migrateToLatest, openDatabase } from '../service/db/index.ts';
import { refundsReport, unconfirmedReport } from '../service/payments/payment-reports.ts';
import { loadConfig } from '../service/platform/config.ts';
import type { OperatorCommand } from './operator-command.ts';
import { jobsCommand, messagesCommand } from './operator-queue.ts';

/**
 * The key is the word typed on the command line, and the order of the rows is their order in the
 * usage text. A new command needs only a row here.
 */
const COMMANDS: Record<string, OperatorCommand> = {
  advance: {
    usage: '<orderId>',
    summary: "moves the order's shipment with the shipping partner's stand-in one step along",
    async run(db, { positionals: [orderId] }) {
      // A missing, non-numeric or over-long order number is answered as a usage error before the
      // database is asked.
      if (!orderId || !/^\d{1,15}$/.test(orderId)) return 'advance takes one order number';
      console.log(await advanceOrder(db, orderId));
      return 0;
    },
  },
  jobs: jobsCommand,
  messages: messagesCommand,
  refunds: {
    usage: '',
    summary: 'lists the payments to refund: money the gateway took that its order cannot keep',
    async run(db) {
      console.log(await refundsReport(db));
      return 0;
    },
  },
  payments: {
    usage: '',
    summary:
      'lists the payments the gateway has not confirmed yet, marking those waiting past PAYMENT_UNKNOWN_WAIT_MINUTES',
    async run(db) {
      // The configuration is read when the command runs, so the waiting time is the one in force
      // at that moment.
      console.log(await unconfirmedReport(db, loadConfig().paymentUnknownWaitMinutes));
      return 0;
    },
  },
};

function usage(): string {
  const lines = Object.entries(COMMANDS).map(
    ([name, c]) => `  npm run operator -- ${name} ${c.usage} [--database PATH]\n      ${c.summary}`,
  );
  return `Usage:\n${lines.join('\n')}`;
}

async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  // No name and an unknown name end the same way: usage on the error stream and exit code 2, with
  // no database opened.
  const command = name ? COMMANDS[name] : undefined;
  if (!command) {
    console.error(usage());
    return 2;
  }
  let args: ReturnType<typeof parseArgs>;
  try {
    // `parseArgs` throws on an option that is not declared, so each command accepts `--database`
    // and its own options and nothing else.
    args = parseArgs({
      args: rest,
      allowPositionals: true,
      options: { database: { type: 'string' }, ...command.options },
    });
  } catch (error) {
    console.error(`${(error as Error).message}\n${usage()}`);
    return 2;
  }
  const database = typeof args.values.database === 'string' ? args.values.database : undefined;
  const db = openDatabase(database ?? loadConfig().databaseUrl);
  try {
    // Migrating first lets a command run against a new or older database file, whose tables may
    // not be there yet.
    await migrateToLatest(db);
    const outcome = await command.run(db, { positionals: args.positionals, values: args.values });
    // A number is the exit code as it stands; a string is a usage error, printed above the usage
    // text.
    if (typeof outcome === 'number') return outcome;
    console.error(`${outcome}\n${usage()}`);
    return 2;
  } finally {
    // Runs after a result, a usage error and a throw alike, so the connection is closed on each
    // way out.
    await db.destroy();
  }
}

// Setting the exit code instead of calling `process.exit` lets output still being written reach
// its end.
process.exitCode = await main(process.argv.slice(2));
