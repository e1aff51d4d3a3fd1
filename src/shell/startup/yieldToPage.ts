/**
 * Resolves in a later task of the page, once what is queued now (input, a paint, a network
 * answer) has had its turn. A message to a channel, not a timer: timers chained one from another
 * are held back by at least 4 ms each.
 */
export function yieldToPage(): Promise<void> {
  if (typeof MessageChannel !== 'function') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
