import { createHmac } from 'node:crypto';
import type { AppContext } from '../context';

/** How long an address stays the owner's after its last sign-in. */
const REMEMBERED_MS = 90 * 86_400_000;

/**
 * The addresses each account signed in from lately, kept as an HMAC under the signing key (a
 * plain hash of an IPv4 address is undone by trying them all). A wave of guesses spread over
 * many addresses then slows strangers down without shutting the owner out at home.
 */
export class KnownAddresses {
  private readonly key: Buffer;
  constructor(private readonly ctx: AppContext) {
    this.key = Buffer.from(ctx.config.jwtKey);
  }

  private hash(address: string): string {
    return createHmac('sha256', this.key).update(`sign-in address:${address}`).digest('base64url');
  }

  async remember(userId: string, address: string): Promise<void> {
    const now = this.ctx.now().getTime();
    await this.ctx.db
      .insertInto('sign_in_addresses')
      .values({ user_id: userId, address_hash: this.hash(address), last_ms: now })
      .onConflict((oc) => oc.columns(['user_id', 'address_hash']).doUpdateSet({ last_ms: now }))
      .execute();
  }

  async known(userId: string, address: string): Promise<boolean> {
    const row = await this.ctx.db
      .selectFrom('sign_in_addresses')
      .select('last_ms')
      .where('user_id', '=', userId)
      .where('address_hash', '=', this.hash(address))
      .executeTakeFirst();
    return row !== undefined && Number(row.last_ms) > this.ctx.now().getTime() - REMEMBERED_MS;
  }
}

export async function pruneKnownAddresses(ctx: AppContext): Promise<void> {
  await ctx.db
    .deleteFrom('sign_in_addresses')
    .where('last_ms', '<=', ctx.now().getTime() - REMEMBERED_MS)
    .execute();
}
