// A turn for the browser between the steps of a longer piece of work.

interface Yielding {
  scheduler?: { yield?: () => Promise<void> };
}

/**
 * Gives the browser its turn: input, a frame and other tasks may run before the caller goes on. The
 * scheduler's own yield where there is one (the caller keeps its place in line), else a posted message.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as Yielding).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') return void setTimeout(resolve, 0);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
