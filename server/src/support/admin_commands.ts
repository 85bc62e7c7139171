/*
 * Lets an operator list and answer support tickets and suspend or unsuspend accounts from the
 * command line. The first argument picks the command and the rest are parsed into positional
 * values and options before any query runs. Each command then works directly on the database it is
 * handed and returns the lines to print, so nothing here writes to the console. Bad input, and an
 * id or user that matches nothing, surface as a usage error, while database failures pass through
 * unchanged.
 */
import { parseArgs } from 'node:util';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { TICKET_STATUSES } from '@qev/contract';

export const USAGE = `Usage (from the repository root):
  npm run admin -- tickets [--all]                      list open tickets (every ticket with --all)
  npm run admin -- reply TICKET_ID "text" [--status S]  answer a ticket (S: ${TICKET_STATUSES.join(', ')})
  npm run admin -- status TICKET_ID S                   change a ticket's status
  npm run admin -- suspend USER                         suspend an account (USER: id, user name or e-mail) and end its sessions
  npm run admin -- unsuspend USER                       lift a suspension`;

export class UsageError extends Error {}

type Status = (typeof TICKET_STATUSES)[number];

/**
 * Narrows free text to a contract status. The match is exact and case-sensitive, and a missing or
 * empty value fails with the same list of choices, only without the "got" part.
 */
function asStatus(s: string | undefined): Status {
  if (!s || !(TICKET_STATUSES as readonly string[]).includes(s)) {
    throw new UsageError(`Status must be one of ${TICKET_STATUSES.join(', ')}${s ? ` (got "${s}")` : ''}`);
  }
  return s as Status;
}

/** Positional arguments and the known options; an unknown option or a missing value is a usage error. */
function parseCommandLine(args: string[]): { positional: string[]; options: { all?: boolean; status?: string } } {
  try {
    const { positionals, values } = parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: { all: { type: 'boolean' }, status: { type: 'string' } },
    });
    return { positional: positionals, options: values };
  } catch (e) {
    // In strict mode parseArgs throws its own errors for an unknown option or a missing value;
    // rewrapping keeps a single error class for every bad command line.
    throw new UsageError((e as Error).message);
  }
}

/**
 * The id is compared with its case kept, while user name and e-mail are compared in lower case on
 * both sides, so " Anna " finds the user name "anna".
 */
async function findUser(db: Kysely<Database>, ref: string) {
  const key = ref.trim().toLowerCase();
  return db
    .selectFrom('users')
    .select(['id', 'username', 'email'])
    .where((eb) => eb.or([eb('id', '=', ref.trim()), eb(sql<string>`lower(username)`, '=', key), eb(sql<string>`lower(email)`, '=', key)]))
    .executeTakeFirst();
}

/** Runs one admin command; returns the lines to print. */
export async function runAdmin(db: Kysely<Database>, argv: string[], now: () => Date = () => new Date()): Promise<string[]> {
  const [command, ...rest] = argv;
  // Parsing comes before the switch, so a mistyped option stops any command before it touches a
  // row. A leading --help is taken as the command itself and never reaches the parser.
  const { positional, options } = parseCommandLine(rest);
  switch (command) {
    case 'tickets': {
      let q = db
        .selectFrom('support_tickets')
        .innerJoin('users', 'users.id', 'support_tickets.user_id')
        .select(['support_tickets.id', 'support_tickets.status', 'support_tickets.subject', 'support_tickets.created_at', 'users.username'])
        .orderBy('support_tickets.created_at');
      if (!options.all) q = q.where('support_tickets.status', 'in', ['open', 'in_progress']);
      const rows = await q.execute();
      if (rows.length === 0) return ['No tickets.'];
      // The status is padded to 11 characters, the length of "in_progress", so "open" gets seven
      // spaces and the following columns line up.
      return rows.map((r) => `${r.id}  ${r.status.padEnd(11)}  ${r.created_at}  @${r.username}  ${r.subject}`);
    }
    case 'reply': {
      const [id, text] = positional;
      if (!id || text === undefined || text.trim() === '') throw new UsageError('reply needs a ticket id and a text');
      // Checked before the update, so a bad status leaves the ticket without the reply too.
      // Without --status the ticket's current status stays as it is.
      const status = options.status === undefined ? undefined : asStatus(String(options.status));
      const res = await db
        .updateTable('support_tickets')
        .set({ admin_reply: text, updated_at: now().toISOString(), ...(status ? { status } : {}) })
        .where('id', '=', id)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) === 0) throw new UsageError(`No ticket with id ${id}`);
      return [`Replied to ticket ${id}${status ? ` and set its status to ${status}` : ''}.`];
    }
    case 'status': {
      const [id, s] = positional;
      if (!id) throw new UsageError('status needs a ticket id and a status');
      const status = asStatus(s);
      const res = await db
        .updateTable('support_tickets')
        .set({ status, updated_at: now().toISOString() })
        .where('id', '=', id)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) === 0) throw new UsageError(`No ticket with id ${id}`);
      return [`Ticket ${id} is now ${status}.`];
    }
    case 'suspend':
    case 'unsuspend': {
      const [ref] = positional;
      if (!ref) throw new UsageError(`${command} needs a user id, user name or e-mail address`);
      const user = await findUser(db, ref);
      if (!user) throw new UsageError(`No user matches ${ref}`);
      const suspended = command === 'suspend';
      // The flag and the end of the sessions commit together; a failure midway leaves the account
      // as it was.
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ suspended: suspended ? 1 : 0, updated_at: now().toISOString() })
          .where('id', '=', user.id)
          .execute();
        if (suspended) {
          // Sessions revoked earlier are skipped, which keeps their original time and reason.
          // Lifting a suspension brings back neither these sessions nor the refresh tokens deleted
          // below.
          await trx
            .updateTable('sessions')
            .set({ revoked_at: now().toISOString(), revoke_reason: 'suspended' })
            .where('user_id', '=', user.id)
            .where('revoked_at', 'is', null)
            .execute();
          await trx.deleteFrom('refresh_tokens').where('user_id', '=', user.id).execute();
        }
      });
      return [`User @${user.username} (${user.id}) is ${suspended ? 'suspended' : 'no longer suspended'}.`];
    }
    case undefined:
    case 'help':
    case '--help':
      return [USAGE];
    default:
      throw new UsageError(`Unknown command "${command}"`);
  }
}
