/**
 * Resolves in a later task, so that input, painting and timers waiting on the page run first: a
 * long piece of work split at these points never holds the page for longer than one piece.
 */
export function yieldToPage(): Promise<void> {
  // A message to oneself is not clamped to 4 ms the way a nested zero timeout is.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
