import type { CheckIn } from '@/data/profile/profile';
import { formatDayShort, parseDayKey } from '@/core/utils/formats';
import { numberText, readText, type JsonObject } from '@/core/api/json_value';
import { contractReader } from '@/data/contract_reader';
import { userRecord } from '@/data/contract_readers.generated';

/** A check-in's day as the app writes short dates ("7 Mar"); a text that is no day key as it came. */
const checkInDay = (key: string) => {
  const d = parseDayKey(key);
  return d ? formatDayShort(d) : key;
};

const GOAL_LABELS: Record<string, string> = {
  lose: 'Lose Weight',
  gain: 'Gain Muscle',
  maintain: 'Maintain',
  fitness: 'Get Fit',
  health: 'Health',
};

export function _formatGoal(goal: string): string {
  return Object.prototype.hasOwnProperty.call(GOAL_LABELS, goal) ? GOAL_LABELS[goal] : goal;
}

/** A number for people: whole figures without ".0" (72.0 → 72), fractions in their shortest form (72.50 → 72.5). */
export function figureText(v: unknown): string | undefined {
  const written = numberText(v);
  if (written === undefined) return undefined;
  if (/^-?\d+$/.test(written)) return written;
  const d = Number(written);
  if (!Number.isFinite(d)) return undefined;
  // The wire keeps its reals (162.0); people read 162.
  return String(d);
}

/** A text that holds something; an empty display name counts as none. */
function presentText(v: unknown): string | undefined {
  const t = readText(v);
  return t !== undefined && t.trim() !== '' ? t : undefined;
}

export type LinkedAccount = { symbol: string; name: string };

const PROVIDERS: Record<string, LinkedAccount> = {
  google: { symbol: '🔵', name: 'Google' },
  discord: { symbol: '🟣', name: 'Discord' },
  apple: { symbol: '⚫', name: 'Apple' },
};

export function linkedAccountLabel(provider: string): LinkedAccount {
  return Object.prototype.hasOwnProperty.call(PROVIDERS, provider) ? PROVIDERS[provider] : { symbol: '🔗', name: provider };
}

export type ProfileView = {
  avatarUrl?: string;
  initial: string;
  name: string;
  username: string;
  /** `note` says where a figure comes from when that is not the record ("Latest check-in, 7 Mar"). */
  figures: { label: string; value: string; note?: string }[];
  linkedAccounts: LinkedAccount[];
};

// The user record as the contract says, leniently: a member missing or of another kind is not shown
// (a linked account that is not an object is left out).
const readUser = contractReader(userRecord, { members: 'lenient' });

/** What the profile screen shows of the record. */
export function readProfileView(json: JsonObject, latestCheckIn?: CheckIn | null): ProfileView {
  const record = readUser(json) ?? {};
  const displayName = presentText(record.display_name);
  const username = record.username ?? '';
  // The first character, not the first UTF-16 unit, so a name starting with an emoji stays whole.
  const first = displayName !== undefined ? Array.from(displayName.trim())[0] : undefined;
  // The current weight is the latest check-in; the record's weight (set up or edited) only without one.
  const checkedIn = latestCheckIn ? figureText(latestCheckIn.weightKg) : undefined;
  const weight = checkedIn ?? figureText(record.weight_kg);
  const height = figureText(record.height_cm);
  const goal = presentText(record.goal);
  const figures: ProfileView['figures'] = [];
  if (weight !== undefined || height !== undefined) {
    if (weight !== undefined) {
      figures.push({
        label: 'Weight',
        value: `${weight}kg`,
        ...(checkedIn !== undefined ? { note: `Latest check-in, ${checkInDay(latestCheckIn!.date)}` } : {}),
      });
    }
    if (height !== undefined) figures.push({ label: 'Height', value: `${height}cm` });
    if (goal !== undefined) figures.push({ label: 'Goal', value: _formatGoal(goal) });
  }
  const linkedAccounts = (record.oauth_accounts ?? []).flatMap((entry) =>
    entry?.provider == null ? [] : [linkedAccountLabel(entry.provider)],
  );
  return {
    avatarUrl: presentText(record.avatar_url),
    initial: first !== undefined ? first.toUpperCase() : 'U',
    name: displayName ?? username,
    username,
    figures,
    linkedAccounts,
  };
}
