// Waiting in tests. An outcome is waited for by polling it with `expect.poll` (its time limit is
// set for a loaded machine in vitest.config.ts), and the absence of one by moving fake time past
// every timer that could bring it, or by waiting for the step after which it would have come.
// What is here are those steps, and the one wait that is not for an outcome.

// Taken before any test installs fake timers: a hold is real time whatever the clock says.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/** Resolves after the page has run its rendering steps `count` times (resize, scroll, frame callbacks). */
export async function renderingSteps(count = 1): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
}

/**
 * Lets `ms` of real time pass between two inputs, as a person holding a press or pausing between
 * two taps does. The page measures such spans from the events' own time stamps, which fake time
 * cannot move. Never a wait for an outcome.
 */
export function holdFor(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/**
 * Resolves in a later task, after every promise reaction queued so far has run: what a handler
 * started by a synchronous event would still do in reaction to a settled host reply, it has done.
 * A message-channel task, so fake timers do not hold it back.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Resolves with the next event of `type` at `target`; call it before causing the event. */
export function nextEvent(target: EventTarget, type: string): Promise<Event> {
  return new Promise((resolve) => target.addEventListener(type, resolve, { once: true }));
}

/**
 * Resolves once what the page has queued so far has been delivered: a task later (queued events
 * such as selection changes, script addresses followed, rejections reported) and then two
 * rendering steps on (scrolls, resizes, observers). For showing that something did not happen.
 */
export async function eventsDelivered(): Promise<void> {
  await nextTask();
  await renderingSteps(2);
}
