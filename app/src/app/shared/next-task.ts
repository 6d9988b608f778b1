/**
 * Resolves in a later task of the event loop, so the work before and after it are separate tasks and the page
 * can paint and take input in between (`scheduler.yield` where the browser has it, else a message round trip).
 */
export function nextTask(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (s?.yield) return s.yield();
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}

/**
 * Runs `run` when the browser is next idle, or after `timeout` ms at the latest, with the time the browser
 * expects to stay idle (none where it cannot tell: a plain timer then).
 */
export function whenIdle(run: (deadline?: { timeRemaining(): number }) => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback((deadline) => run(deadline), { timeout });
  else setTimeout(() => run(), Math.min(200, timeout));
}

/**
 * Resolves once the next frame has been drawn: a task after the next animation frame, or after
 * `timeout` ms where no frame comes (a hidden page).
 */
export function afterNextPaint(timeout = 100): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, timeout);
    const drawn = () => {
      clearTimeout(timer);
      resolve();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => void nextTask().then(drawn));
  });
}
