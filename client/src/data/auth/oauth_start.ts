import { Endpoints } from '@/core/api/endpoints';

/** Where the system browser starts a social sign-in with one provider. */
export const oauthStartUrl = (provider: string): string => Endpoints.oauthRedirect(provider);
