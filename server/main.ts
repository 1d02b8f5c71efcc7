// Command line of the stand-in API: serve (default), reset, confirm-payment EMAIL, complete TRANS_ID,
// notify EMAIL [KIND], seed-adverts COUNT, seed-member EMAIL [KIND].
import { buildServer } from './app';
import { sendNotification } from './community/notify';
import { loadSettings } from './core/settings';
import { type Db, deleteDatabase, openDatabase } from './db/database';
import { confirmFee } from './payments/fee';
import { MAX_LISTED_ADVERTS, seedAdvertCopies } from './seed/advert-copies';
import { seedDemoData } from './seed/demo-data';
import { EMAIL } from './core/shapes';
import { MEMBER_KINDS, isMemberKind, seedMemberCopy } from './seed/member-copies';
import {
  NOTIFICATION_KINDS,
  demoNotification,
  isNotificationKind,
} from './seed/demo-notifications';
import { complete as completeSpend } from './spending/spending';
import { type Stores, createStores } from './stores';

const USAGE =
  'Usage: npm run api -- [serve | reset | confirm-payment EMAIL | complete TRANS_ID | notify EMAIL [KIND] | seed-adverts COUNT | seed-member EMAIL [KIND] | --help]';

/**
 * Resolves as soon as the server is listening, not when it stops; the open server then keeps the
 * process alive until a signal arrives.
 */
async function serve(): Promise<void> {
  const settings = loadSettings();
  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  // The port is read back from the socket because a configured port of 0 makes the system pick a
  // free one, and the printed URL has to show the real number.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL, or its colons would run into the port: `::1` is printed
  // as `[::1]`.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(
    `Stand-in API listening on http://${host}:${port} (public URL ${settings.publicUrl})`,
  );

  // Shared by both signal handlers, so SIGINT followed by SIGTERM closes the app once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Received ${signal}, stopping.`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Error while stopping:', err);
        process.exit(1);
      },
    );
  };
  // With `once`, the handler is gone after the first signal, so a second Ctrl+C falls back to
  // Node's default and ends the process even if closing hangs.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

/**
 * The old database has to go first: opening then finds nothing there, and so creates and seeds a
 * new one. It is closed at once because only that side effect is wanted.
 */
function reset(): void {
  const settings = loadSettings();
  deleteDatabase(settings.dbPath);
  openDatabase(settings.dbPath, { now: settings.now, seed: seedDemoData }).close();
  console.log(`Database ${settings.dbPath} reset and seeded with demo data.`);
}

/** Runs a command on the database `serve` uses, created and seeded first when it is new. */
function withDatabase(task: (stores: Stores, now: () => number, db: Db) => number): number {
  // The task must be synchronous. Its number is the exit code, and the database closes as soon as
  // it returns or throws, so work left in a promise would run on a closed database.
  const settings = loadSettings();
  const db = openDatabase(settings.dbPath, { now: settings.now, seed: seedDemoData });
  try {
    return task(createStores(db), settings.now, db);
  } finally {
    db.close();
  }
}

/**
 * The member is marked paid even with no pending report; the message then counts 0 payments and
 * the exit code is still 0. Only a missing argument or an unknown e-mail gives 1.
 */
function confirmPayment(email: string | undefined): number {
  if (!email) {
    console.error(USAGE);
    return 1;
  }
  return withDatabase((stores, now) => {
    const outcome = confirmFee(stores.payments, email, now());
    if (outcome.status === 'unknown-member') {
      console.error(`No member with e-mail ${email}.`);
      return 1;
    }
    const confirmed = outcome.reports;
    console.log(
      `Marked ${outcome.email} as paid (${confirmed} pending payment${confirmed === 1 ? '' : 's'} confirmed).`,
    );
    return 0;
  });
}

/** Marks a pending bank transfer or reload as carried out, as staff would. */
function complete(transId: string | undefined): number {
  if (!transId) {
    console.error(USAGE);
    return 1;
  }
  return withDatabase((stores, now) => {
    // This takes the clock itself, where the other commands pass a timestamp already read from it.
    const outcome = completeSpend({ store: stores.spending, now }, transId);
    switch (outcome.status) {
      case 'completed':
        console.log(
          `Completed ${outcome.kind === 'bank' ? 'bank transfer' : 'reload'} ${outcome.transId}.`,
        );
        return 0;
      // Repeating the command counts as success, so a script can safely run it twice.
      case 'already-completed':
        console.log(`${outcome.transId} was already completed.`);
        return 0;
      case 'not-pending-kind':
        console.error(
          `${outcome.transId} is a ${outcome.kind} transfer; only bank transfers and reloads wait for completion.`,
        );
        return 1;
      case 'unknown':
        console.error(`No bank transfer or reload ${transId}.`);
        return 1;
    }
  });
}

/** Sends a member the demo notification of a kind (popup unless named), unread and newest. */
function notify(email: string | undefined, kindArg: string | undefined): number {
  // Lower-cased before the check, so `POPUP` and `popup` name the same kind.
  const kind = (kindArg ?? 'popup').toLowerCase();
  if (!email || !isNotificationKind(kind)) {
    console.error(`${USAGE}\nKIND is one of ${NOTIFICATION_KINDS.join(', ')} (default popup).`);
    return 1;
  }
  return withDatabase((stores, now, db) => {
    const draft = demoNotification(db, kind);
    const outcome = sendNotification(stores.community, email, draft, now());
    if (outcome.status === 'unknown-member') {
      console.error(`No member with e-mail ${email}.`);
      return 1;
    }
    console.log(
      `Sent ${draft.action} notification ${outcome.id} ("${draft.title}") to ${outcome.email}.`,
    );
    return 0;
  });
}

/** Makes the advert list hold COUNT current adverts, copying the demo adverts. */
function seedAdverts(countArg: string | undefined): number {
  const count = Number(countArg);
  // The digits test is needed beside the range check because `Number` is lenient: `1e2` would pass
  // as 100 and `0x10` as 16. A missing argument gives NaN, which `!countArg` catches.
  if (!countArg || !/^\d+$/.test(countArg) || count < 1 || count > MAX_LISTED_ADVERTS) {
    console.error(`${USAGE}\nCOUNT is a whole number from 1 to ${MAX_LISTED_ADVERTS}.`);
    return 1;
  }
  return withDatabase((_stores, now, db) => {
    const added = seedAdvertCopies(db, count, now());
    console.log(
      `Added ${added} advert${added === 1 ? '' : 's'}; ${count} or more adverts are current.`,
    );
    return 0;
  });
}

/** Adds a member like a demo account of a kind (member unless named), with its own data. */
function seedMember(email: string | undefined, kindArg: string | undefined): number {
  const kind = (kindArg ?? 'member').toLowerCase();
  // The address is checked for shape here, unlike in the commands that only look a member up,
  // because this one creates the member.
  if (!email || !EMAIL.test(email) || !isMemberKind(kind)) {
    console.error(`${USAGE}\nKIND is one of ${MEMBER_KINDS.join(', ')} (default member).`);
    return 1;
  }
  return withDatabase((_stores, now, db) => {
    const outcome = seedMemberCopy(db, email, kind, now());
    if (outcome.status === 'taken') {
      console.error(`A member with e-mail ${outcome.email} already exists.`);
      return 1;
    }
    const friend = outcome.friend ? `, friend ${outcome.friend}` : '';
    console.log(`Added member ${outcome.id} ${outcome.email} like ${kind}${friend}.`);
    return 0;
  });
}

/**
 * Resolves to the exit code, or to undefined when the server has been started and the code is not
 * yet known.
 */
async function main(args: string[]): Promise<number | undefined> {
  const [command = 'serve', ...rest] = args;
  // Looked for among all arguments and before any command runs, so `reset --help` prints the usage
  // and leaves the database alone.
  if (command === 'help' || args.some((arg) => arg === '--help' || arg === '-h')) {
    console.log(USAGE);
    return 0;
  }
  // A dash before a digit is not taken for an option, so `seed-adverts -5` reaches the COUNT check
  // and gets its more precise message. Anything like `reset --force` stops here with code 2,
  // before the command can act.
  const option = args.find((arg) => /^-[^\d]/.test(arg));
  if (option) {
    console.error(`Unknown option "${option}". ${USAGE}`);
    return 2;
  }
  switch (command) {
    case 'serve':
      await serve();
      return undefined;
    case 'reset':
      reset();
      return 0;
    case 'confirm-payment':
      return confirmPayment(rest[0]);
    case 'complete':
      return complete(rest[0]);
    case 'notify':
      return notify(rest[0], rest[1]);
    case 'seed-adverts':
      return seedAdverts(rest[0]);
    case 'seed-member':
      return seedMember(rest[0], rest[1]);
    default:
      console.error(`Unknown command "${command}". ${USAGE}`);
      return 1;
  }
}

// Setting `exitCode` instead of calling `process.exit` lets pending output finish, and lets a
// started server go on running.
main(process.argv.slice(2)).then(
  (code) => {
    if (code !== undefined) process.exitCode = code;
  },
  (err: unknown) => {
    // Errors thrown by any command end up here, as does a failed start such as a port already in
    // use. Only the message is printed, without the stack.
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  },
);
