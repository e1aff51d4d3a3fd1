export type RouteTarget = '/login' | '/(tabs)';

const PUBLIC_SEGMENTS: ReadonlySet<string> = new Set([
  'login',
  'register',
  'user-agreement',
  'privacy-policy',
]);

/** The first route segment, or the empty text when there is none. */
export function firstSegmentOf(segments: readonly string[]): string {
  return segments[0] ?? '';
}

/** The global search parameter as one text (the first of several). */
export function singleParam(value: string | readonly string[] | undefined): string | undefined {
  if (Array.isArray(value)) return value[0];
  return typeof value === 'string' ? value : undefined;
}

/** Routes reachable without a signed-in, consenting user. */
export function isPublicRoute(firstSegment: string, mode: string | undefined): boolean {
  if (PUBLIC_SEGMENTS.has(firstSegment)) return true;
  return firstSegment === 'change-password' && mode === 'forget';
}

export interface RouteDecisionInput {
  allowed: boolean;
  isPublicRoute: boolean;
  firstSegment: string;
}

/** Where the shell sends the user, or null to stay. */
export function decideRoute(input: RouteDecisionInput): RouteTarget | null {
  if (!input.allowed && !input.isPublicRoute) return '/login';
  if (input.allowed && input.firstSegment === 'login') return '/(tabs)';
  return null;
}
