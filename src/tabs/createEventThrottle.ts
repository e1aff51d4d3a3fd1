/** Lets one event of each name through per window (diagnostics of one screen instance). */
export function createEventThrottle(windowMs: number) {
  const lastSent = new Map<string, number>();
  return {
    shouldSend(event: string, now: number): boolean {
      const last = lastSent.get(event);
      if (last !== undefined && now - last < windowMs) return false;
      lastSent.set(event, now);
      return true;
    },
  };
}
