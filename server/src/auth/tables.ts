import type { OAuthAppReturnTables } from './oauth/app_code_tables';
import type { Generated } from 'kysely';

/** Flags are stored as 0/1 integers. */
export interface UsersTable {
  id: string;
  username: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  avatar_url: string | null;
  email_verified: Generated<number>;
  onboarding_complete: Generated<number>;
  suspended: Generated<number>;
  goal: string | null;
  activity_level: string | null;
  fitness_level: string | null;
  /** A JSON array of texts, kept as written. */
  exercise_types: string | null;
  exercise_duration_mins: number | null;
  dob: string | null;
  gender: string | null;
  weight_kg: number | null;
  height_cm: number | null;
  calorie_goal: Generated<number>;
  protein_goal_g: Generated<number>;
  carbs_goal_g: Generated<number>;
  fat_goal_g: Generated<number>;
  water_goal_ml: Generated<number>;
  theme: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface OAuthAccountsTable {
  id: string;
  user_id: string;
  provider: string;
  provider_user_id: string;
  email: string | null;
  created_at: string;
}

/** One sign-in: all refresh tokens issued by rotation from it share the family. */
export interface SessionsTable {
  id: string;
  user_id: string;
  created_at: string;
  revoked_at: string | null;
  revoke_reason: string | null;
}

export interface RefreshTokensTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  session_id: string;
  user_id: string;
  created_at: string;
  expires_at: string;
  /** Set when the token was exchanged; presenting it again is reuse. */
  used_at: string | null;
  /**
   * The pair the exchange answered, sealed (AES-256-GCM under a key derived from the signing
   * key), so that a repeat within the grace window gets the same pair; cleared after it.
   */
  successor_sealed?: string | null;
}

/** Pending social sign-ins: state, PKCE verifier and provider, kept until the return. */
export interface OAuthStatesTable {
  state: string;
  provider: string;
  code_verifier: string;
  created_at: string;
  expires_at: string;
  /** An app's return address (oauth/app_codes.ts); null for the web's. */
  return_to?: string | null;
  /** The app's PKCE challenge its one-time code is bound to. */
  app_challenge?: string | null;
}

/** Sign-in attempts per hashed key (address or identifier) in the current fixed window. */
export interface LoginAttemptsTable {
  key: string;
  /** Epoch milliseconds. */
  window_start: number;
  attempts: number;
}

/** A token bucket per user and kind of request (`write:<user>`, `day:<user>`). */
export interface RequestBudgetsTable {
  key: string;
  tokens: number;
  /** Epoch milliseconds of the last refill. */
  updated_ms: number;
}

/** Addresses an account signed in from (HMAC of the address), exempt from the account-wide limit. */
export interface SignInAddressesTable {
  user_id: string;
  address_hash: string;
  last_ms: number;
}

export interface AuthTables extends OAuthAppReturnTables {
  request_budgets: RequestBudgetsTable;
  sign_in_addresses: SignInAddressesTable;
  login_attempts: LoginAttemptsTable;
  users: UsersTable;
  oauth_accounts: OAuthAccountsTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  oauth_states: OAuthStatesTable;
}
