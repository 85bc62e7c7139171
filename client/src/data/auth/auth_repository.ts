import { atom } from 'jotai';

import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { readObject, readText, type JsonObject } from '@/core/api/json_value';
import { SecureStorage } from '@/core/storage/secure_storage';

import { UserModel } from './user_model';

/** The part of the shared HTTP client the repository uses. */
export type AuthHttpClient = {
  post(url: string, body?: unknown): Promise<{ data: unknown }>;
};

/** The authentication answer was not an object or lacked a token text. */
export class UnreadableAuthAnswer extends Error {
  constructor(detail: string) {
    super(`Unreadable authentication answer: ${detail}`);
    this.name = 'UnreadableAuthAnswer';
  }
}

export type RegisterInput = {
  username: string;
  email: string;
  password: string;
  displayName?: string;
};

export class AuthRepository {
  constructor(private readonly client: AuthHttpClient) {}

  async login(identifier: string, password: string): Promise<UserModel> {
    justRegistered = undefined;
    const res = await this.client.post(Endpoints.login, { identifier, password });
    return this._accept(res.data);
  }

  async register({ username, email, password, displayName }: RegisterInput): Promise<UserModel> {
    const body: Record<string, string> = { username, email, password };
    if (displayName !== undefined) body.display_name = displayName;
    const res = await this.client.post(Endpoints.register, body);
    const user = await this._accept(res.data);
    justRegistered = displayName?.trim() || username.trim() || undefined;
    return user;
  }

  async _saveTokens(answer: JsonObject): Promise<void> {
    const access = readText(answer.accessToken);
    const refresh = readText(answer.refreshToken);
    if (access === undefined) throw new UnreadableAuthAnswer('accessToken');
    if (refresh === undefined) throw new UnreadableAuthAnswer('refreshToken');
    await SecureStorage.saveTokens(access, refresh);
  }

  // The session is stored before the user record is read: an unreadable record still fails
  // the call, but the new session is kept.
  private async _accept(data: unknown): Promise<UserModel> {
    const answer = readObject(data);
    if (!answer) throw new UnreadableAuthAnswer('not an object');
    await this._saveTokens(answer);
    return UserModel.fromJson(answer.user);
  }
}

// The name of the account registered in this run, for the set-up wizard that follows; a sign-in forgets it.
let justRegistered: string | undefined;

/** The display name (or else the user name) of the account just registered in this run, if any. */
export function registeredName(): string | undefined {
  return justRegistered;
}

let shared: AuthRepository | undefined;

/** The one repository of the process, bound to the shared HTTP client, created on first read. */
export const authRepoProvider = atom(() => (shared ??= new AuthRepository(ApiClient())));
