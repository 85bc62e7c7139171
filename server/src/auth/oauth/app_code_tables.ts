/**
 * Social sign-ins that return to an app (a custom scheme such as qev://) carry no token in the
 * address, since any app may claim the scheme: the return carries a one-time code, bound to the
 * PKCE challenge the app sent when it started the flow, that only the app's verifier redeems.
 */
export interface OAuthAppCodesTable {
  /** SHA-256 of the code (base64url); the code itself is never stored. */
  code_hash: string;
  user_id: string;
  onboarding_complete: number;
  code_challenge: string;
  expires_at: string;
}

export interface OAuthAppReturnTables {
  oauth_app_codes: OAuthAppCodesTable;
}
