import { startLocation } from '@/platform/start_location/start_location';
import { resolveRedirect } from './redirect';

let decided: string | null = null;
let deciding: Promise<void> | null = null;

/**
 * Before the router mounts (the web): sends the opened address where the redirect would, so the
 * router starts on that page instead of mounting the opened one and replacing it ("/" of a
 * signed-out visitor starts on "/login"). Where the router reads its own start link it does nothing.
 * Decided once: the entry starts it before the app's modules load, and `main` waits for the same
 * decision.
 */
export function decideStartPath(): Promise<void> {
  return (deciding ??= decide());
}

async function decide(): Promise<void> {
  const path = startLocation.path();
  if (path === null) return;
  const target = await resolveRedirect(path);
  if (target !== path) startLocation.replace(target);
  decided = target;
}

/** The path decided before the router mounted (null if none): the redirect need not decide it again. */
export function startPath(): string | null {
  return decided;
}

/** Called once the first navigation has used the decision (it holds only for the start). */
export function forgetStartPath(): void {
  decided = null;
  deciding = null;
}
