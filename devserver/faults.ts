import { isRecord } from './jwt';

/**
 * A fault for matching requests: `path` is exact, or a prefix when it ends with "*".
 * With `drop` the connection is destroyed; with `status` or `body` that answer replaces the
 * real one; with only `delayMs` the real answer comes late. `times` limits how many
 * requests it applies to (unlimited when absent).
 */
export type FaultRule = {
  path: string;
  method?: string;
  status?: number;
  delayMs?: number;
  /** raw answer text, e.g. malformed JSON */
  body?: string;
  /** content type of `body`; "application/json" when absent */
  contentType?: string;
  headers?: Record<string, string>;
  drop?: boolean;
  times?: number;
  /**
   * Only presigned requests whose X-Amz-Date lies before this time (epoch milliseconds):
   * URLs handed out earlier have expired, later ones still hold.
   */
  signedBefore?: number;
};

export type ActiveFault = FaultRule & { id: string; applied: number };

export type FaultSwitch = {
  /** Adds a rule (newest rules are tried first) and answers its id. */
  set(rule: FaultRule): string;
  /** Removes one rule, or all of them. */
  clear(id?: string): void;
  list(): ActiveFault[];
  /** The rule for this request, counting it against `times`; null when none applies. */
  take(method: string, path: string, query?: URLSearchParams): ActiveFault | null;
};

/** Longest delay accepted, so a forgotten rule cannot hang a test run for long. */
export const MAX_FAULT_DELAY_MS = 120_000;

/** S3's answer to a presigned request past its expiry. */
export const EXPIRED_SIGNATURE_BODY =
  '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>AccessDenied</Code>' +
  '<Message>Request has expired</Message></Error>';

/** A rule answering signed reads under `path` made before `signedBefore` as S3 does once expired. */
export function expiredSignedUrlFault(path: string, signedBefore: number): FaultRule {
  return {
    path,
    signedBefore,
    status: 403,
    body: EXPIRED_SIGNATURE_BODY,
    contentType: 'application/xml',
  };
}

/** The signing time of a presigned request ("20260305T080000Z"), or null. */
export function presignedAt(query: URLSearchParams): number | null {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(
    query.get('X-Amz-Date') ?? '',
  );
  if (!match) return null;
  const [, year, month, day, hour, minute, second] = match.map(Number);
  return Date.UTC(year!, month! - 1, day!, hour!, minute!, second!);
}

function signedInTime(rule: FaultRule, query: URLSearchParams | undefined): boolean {
  if (rule.signedBefore === undefined) return true;
  const signed = query ? presignedAt(query) : null;
  return signed !== null && signed < rule.signedBefore;
}

export function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

export function createFaultSwitch(enabled: boolean): FaultSwitch {
  let rules: ActiveFault[] = [];
  let nextId = 1;
  return {
    set(rule) {
      if (!enabled) throw new Error('the fault switch needs testMode');
      const checked = parseFaultRule(rule);
      if (typeof checked === 'string') throw new Error(checked);
      const id = `fault-${nextId++}`;
      rules.unshift({ ...checked, id, applied: 0 });
      return id;
    },
    clear(id) {
      rules = id === undefined ? [] : rules.filter((rule) => rule.id !== id);
    },
    list: () => rules.map((rule) => ({ ...rule })),
    take(method, path, query) {
      if (!enabled) return null;
      const upper = method.toUpperCase();
      const rule = rules.find(
        (candidate) =>
          pathMatches(candidate.path, path) &&
          (candidate.method === undefined || candidate.method.toUpperCase() === upper) &&
          signedInTime(candidate, query),
      );
      if (!rule) return null;
      rule.applied += 1;
      if (rule.times !== undefined && rule.applied >= rule.times) {
        rules = rules.filter((candidate) => candidate !== rule);
      }
      return { ...rule };
    },
  };
}

/** A checked rule, or the text of what is wrong with it. */
export function parseFaultRule(value: unknown): FaultRule | string {
  if (!isRecord(value)) return 'a fault must be an object';
  const { path, method, status, delayMs, body, contentType, headers, drop, times, signedBefore } =
    value;
  if (typeof path !== 'string' || !path.startsWith('/'))
    return 'path must be a text starting with "/"';
  const rule: FaultRule = { path };
  if (method !== undefined) {
    if (typeof method !== 'string' || method.trim() === '') return 'method must be a text';
    rule.method = method.trim().toUpperCase();
  }
  if (status !== undefined) {
    if (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599) {
      return 'status must be an HTTP status';
    }
    rule.status = status as number;
  }
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || !(delayMs >= 0) || delayMs > MAX_FAULT_DELAY_MS) {
      return `delayMs must be a number from 0 to ${MAX_FAULT_DELAY_MS}`;
    }
    rule.delayMs = delayMs;
  }
  if (body !== undefined) {
    if (typeof body !== 'string') return 'body must be a text';
    rule.body = body;
  }
  if (contentType !== undefined) {
    if (typeof contentType !== 'string') return 'contentType must be a text';
    rule.contentType = contentType;
  }
  if (headers !== undefined) {
    if (!isRecord(headers) || Object.values(headers).some((item) => typeof item !== 'string')) {
      return 'headers must map names to texts';
    }
    rule.headers = headers as Record<string, string>;
  }
  if (drop !== undefined) {
    if (typeof drop !== 'boolean') return 'drop must be true or false';
    rule.drop = drop;
  }
  if (times !== undefined) {
    if (!Number.isInteger(times) || (times as number) < 1)
      return 'times must be a whole number >= 1';
    rule.times = times as number;
  }
  if (signedBefore !== undefined) {
    if (typeof signedBefore !== 'number' || !Number.isFinite(signedBefore)) {
      return 'signedBefore must be a time in epoch milliseconds';
    }
    rule.signedBefore = signedBefore;
  }
  if (
    !rule.drop &&
    rule.status === undefined &&
    rule.body === undefined &&
    rule.delayMs === undefined
  ) {
    return 'a fault needs status, body, delayMs or drop';
  }
  return rule;
}
