/** Runs `work` once the browser has nothing more pressing to do (soon after, where it cannot tell). */
export function whenIdle(work: () => void, timeout = 3000): void {
  const ric = globalThis.requestIdleCallback;
  if (ric) ric(() => work(), { timeout });
  else setTimeout(work, 200);
}
