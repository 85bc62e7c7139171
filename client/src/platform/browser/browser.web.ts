import type { Browser, OpenTarget } from './types';

const allowed = /^(https?:|mailto:|tel:)/i;

export const browser = {
  async canOpen(url: string) {
    return allowed.test(url);
  },
  async openExternal(url: string, options?: { target?: OpenTarget }) {
    if (!allowed.test(url)) throw new Error(`cannot open ${url}`);
    if (options?.target === 'sameWindow' || /^(mailto:|tel:)/i.test(url)) {
      window.location.assign(url);
      return;
    }
    const w = window.open(url, '_blank', 'noopener,noreferrer');
    // A blocked pop-up returns null (or, with noopener, always null in some browsers): fall back to a new tab via a link.
    if (!w) {
      const a = document.createElement('a');
      a.href = url;
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
      document.body.appendChild(a);
      a.click();
      a.remove();
    }
  },
  appOrigin: () => (typeof window !== 'undefined' && window.location ? window.location.origin : null),
  // The web's sign-in leaves the page and comes back to this origin's /auth/callback (the
  // service's own return), so it needs no auth session.
  authSessionSupported: false,
  appReturnUrl: '',
  async openAuthSession(): Promise<never> {
    throw new Error('no auth session on the web');
  },
  async newPkce(): Promise<never> {
    throw new Error('no auth session on the web');
  },
} satisfies Browser;
