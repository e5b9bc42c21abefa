/*
 * Runs claimShown against hand-made service worker containers, so no real worker is needed. The
 * helper's worker keeps each question and replies through the MessagePort transferred with it;
 * without an answer it stays silent and leaves claimShown to its timer. However the claim goes
 * unanswered, the result has to be true, and the count of console.error calls tells a failure from
 * a plain absence.
 */
import { CLAIM_SHOWN, CLAIM_WAIT_MS, claimShown } from './push-shown';

/** A service worker container whose active worker answers a claim with `answer` (or not at all). */
function containerAnswering(answer: { fresh?: unknown } | undefined) {
  const asked: unknown[] = [];
  const worker = {
    postMessage: (message: unknown, [port]: MessagePort[]) => {
      asked.push(message);
      if (answer) port.postMessage(answer);
    },
  };
  return {
    asked,
    container: { getRegistration: async () => ({ active: worker }) } as unknown as ServiceWorkerContainer,
  };
}

describe('claimShown', () => {
  let error: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (error = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks the worker with every id of the event and takes its answer', async () => {
    const first = containerAnswering({ fresh: true });
    expect(await claimShown(['us1', 'at2'], first.container)).toBe(true);
    expect(first.asked).toEqual([{ type: CLAIM_SHOWN, ids: ['us1', 'at2'] }]);
    expect(await claimShown(['us1'], containerAnswering({ fresh: false }).container)).toBe(false);
  });

  // The last value says whether a log line is due: a missing container or registration leaves no
  // worker and returns true early, while a rejected lookup lands in the catch.
  it.each<[string, ServiceWorkerContainer | undefined, boolean]>([
    ['no service worker at all', undefined, false],
    [
      'no active worker',
      { getRegistration: async () => undefined } as unknown as ServiceWorkerContainer,
      false,
    ],
    [
      'the registration failing',
      { getRegistration: () => Promise.reject(new Error('gone')) } as unknown as ServiceWorkerContainer,
      true,
    ],
  ])('with %s, the app shows the alert (logged: %s)', async (_, container, logged) => {
    expect(await claimShown(['us1'], container)).toBe(true);
    expect(error).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it('shows the alert when the worker does not answer in time', async () => {
    // Must come before the claim, which sets its timeout on the fake clock. The async advance also
    // lets the awaited registration settle first, so the timeout exists when time moves.
    vi.useFakeTimers();
    const claim = claimShown(['us1'], containerAnswering(undefined).container);
    await vi.advanceTimersByTimeAsync(CLAIM_WAIT_MS);
    expect(await claim).toBe(true);
    expect(error).toHaveBeenCalledWith('Error recording an alert : ', 'the service worker did not answer');
  });
});
