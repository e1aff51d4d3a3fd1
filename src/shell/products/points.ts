import type { UserInfo } from '@/core/user/types';

import { toNumber } from './normalizeProduct';

/** The user's points: the first present of account.balance, balance, points, point, coins. */
export function resolveUserPoints(user: UserInfo | null | undefined): number {
  if (!user) return 0;
  const candidates: unknown[] = [
    user.account?.balance,
    user.balance,
    user.points,
    user.point,
    user.coins,
  ];
  const raw = candidates.find((value) => value !== null && value !== undefined);
  if (raw === undefined) return 0;
  const value = toNumber(raw);
  return Number.isFinite(value) ? value : 0;
}

export interface PointsFormatOptions {
  minimumFractionDigits?: number;
  maximumFractionDigits?: number;
}

// As a number conversion reads them: null, false and an empty text are 0 (an unset balance).
function pointsNumber(value: unknown): number {
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  if (typeof value === 'string' && value.trim() === '') return 0;
  return toNumber(value);
}

/** A grouped display text of the value, or null when it is not a finite number. */
export function formatPointsNumber(
  value: unknown,
  options: PointsFormatOptions = {},
): string | null {
  const number = pointsNumber(value);
  if (!Number.isFinite(number)) return null;
  const minimumFractionDigits = options.minimumFractionDigits ?? 0;
  const maximumFractionDigits = Math.max(options.maximumFractionDigits ?? 2, minimumFractionDigits);
  return number.toLocaleString(undefined, { minimumFractionDigits, maximumFractionDigits });
}

export function formatUserPoints(user: UserInfo | null | undefined, fractionDigits = 2): string {
  return (
    formatPointsNumber(resolveUserPoints(user), {
      minimumFractionDigits: fractionDigits,
      maximumFractionDigits: fractionDigits,
    }) ?? '0.00'
  );
}
