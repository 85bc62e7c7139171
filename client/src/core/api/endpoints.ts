/*
 * Builds the full addresses of the service from the configured origin and one API root. Fixed
 * addresses are computed once, when the module loads, while those that contain a caller's value
 * are built on each call. Because each address carries its own origin, it works on a client that
 * has no base address.
 */
import { Config } from '@/core/config';

const root = `${Config.serviceOrigin}/api/v1`;

/** Every address of the service the app calls, in full (origin + API root + path). */
export class Endpoints {
  static readonly apiRoot = root;

  static readonly login = `${root}/auth/login`;
  static readonly register = `${root}/auth/register`;
  /**
   * The token renewal posts here through a bare client without a base address, so a relative path
   * would not reach the service.
   */
  static readonly refresh = `${root}/auth/refresh`;
  static readonly logout = `${root}/auth/logout`;
  /** The phone app's one-time social sign-in code → token pair (POST). */
  static readonly oauthToken = `${root}/auth/oauth/token`;

  static readonly me = `${root}/users/me`;
  static readonly profile = `${root}/users/me/profile`;
  static readonly dataExport = `${root}/users/me/export`;

  static readonly streak = `${root}/streak`;
  static readonly summaryRange = `${root}/summary/range`;

  static readonly foodLogs = `${root}/food-logs`;
  static readonly waterQuickAdd = `${root}/food-logs/water/quick-add`;

  static readonly productScan = `${root}/products/scan`;
  static readonly productSearch = `${root}/products/search`;
  static readonly ownProducts = `${root}/products/own`;
  static readonly recentProducts = `${root}/products/recent`;
  static readonly foodLogsCopy = `${root}/food-logs/copy`;
  static readonly foodLogMeals = `${root}/food-logs/meals`;

  static readonly stepsToday = `${root}/steps/today`;
  static readonly stepsSync = `${root}/steps/sync`;
  static readonly activities = `${root}/activities`;

  static readonly goalsMe = `${root}/summary/goals/me`;
  static readonly weightLogs = `${root}/summary/weight-logs`;
  static readonly workoutPlans = `${root}/summary/workout-plans`;
  static readonly tips = `${root}/summary/tips`;

  static readonly supportTickets = `${root}/support/tickets`;

  static summary(date: string): string {
    // Encoding keeps the value inside one path segment: "a/b" becomes "a%2Fb" rather than two
    // segments.
    return `${root}/summary/${encodeURIComponent(date)}`;
  }

  static foodLog(id: string): string {
    return `${root}/food-logs/${encodeURIComponent(id)}`;
  }

  static ownProduct(id: string): string {
    return `${root}/products/own/${encodeURIComponent(id)}`;
  }

  static foodLogRestore(id: string): string {
    // Only the id is encoded; the slash before "restore" has to remain a real separator.
    return `${root}/food-logs/${encodeURIComponent(id)}/restore`;
  }

  /**
   * The union with string accepts any text, so the compiler does not reject a provider outside the
   * three named ones.
   */
  static oauthRedirect(provider: 'google' | 'discord' | 'apple' | string): string {
    return `${root}/auth/oauth/${encodeURIComponent(provider)}`;
  }
}
