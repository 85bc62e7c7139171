import { registerFake } from '@/platform/fake_registry';
import { createHash, randomBytes } from 'crypto';
import type { AuthSessionResult, Browser, OpenTarget } from './types';

type Answer = AuthSessionResult | ((url: string) => AuthSessionResult | Promise<AuthSessionResult>) | 'fail';
type State = {
  opened: { url: string; target?: OpenTarget }[];
  canOpen: boolean;
  origin: string | null;
  failOpen: boolean;
  authSession: boolean;
  sessions: { url: string; returnUrl: string }[];
  answer: Answer;
  pkces: { verifier: string; challenge: string }[];
};
const initial = (): State => ({
  opened: [],
  canOpen: true,
  origin: null,
  failOpen: false,
  authSession: false,
  sessions: [],
  answer: { type: 'cancel' },
  pkces: [],
});
let state = initial();

export const browser = {
  async canOpen(_url: string) {
    return state.canOpen;
  },
  async openExternal(url: string, options?: { target?: OpenTarget }) {
    if (state.failOpen) throw new Error('cannot open');
    state.opened.push({ url, target: options?.target });
  },
  appOrigin: () => state.origin,
  get authSessionSupported() {
    return state.authSession;
  },
  appReturnUrl: 'qev://auth/callback',
  // Like expo-web-browser on Android: answers "success" with the address only for a link that
  // starts with the return address; a closed tab is "dismiss" (here: cancel).
  async openAuthSession(url: string, returnUrl: string) {
    state.sessions.push({ url, returnUrl });
    const a = state.answer;
    if (a === 'fail') throw new Error('WebBrowser is already open, only one can be open at a time');
    const result = typeof a === 'function' ? await a(url) : a;
    if (result.type === 'success' && !result.url.startsWith(returnUrl)) return { type: 'cancel' as const };
    return result;
  },
  async newPkce() {
    const verifier = randomBytes(48).toString('base64url');
    const pair = { verifier, challenge: createHash('sha256').update(verifier, 'ascii').digest('base64url') };
    state.pkces.push(pair);
    return pair;
  },
} satisfies Browser;

export const fakeBrowser = registerFake({
  get opened() {
    return state.opened;
  },
  setCanOpen(v: boolean) {
    state.canOpen = v;
  },
  setFailOpen(v: boolean) {
    state.failOpen = v;
  },
  setOrigin(v: string | null) {
    state.origin = v;
  },
  /** Runs the social sign-in in an auth session, as on the phone. */
  setAuthSession(v: boolean) {
    state.authSession = v;
  },
  /** How the next auth sessions end: a result, a function of the opened address, or 'fail'. */
  answerAuthSession(a: Answer) {
    state.answer = a;
  },
  get sessions() {
    return state.sessions;
  },
  get pkces() {
    return state.pkces;
  },
  reset() {
    state = initial();
  },
});
