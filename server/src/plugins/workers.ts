import { Worker } from 'node:worker_threads';

/**
 * Starts a worker thread on a module of the platform. The platform runs its TypeScript through tsx,
 * whose loader a worker does not inherit: the worker registers it before it loads the module.
 */
export function startWorker(module: URL, workerData?: unknown): Worker {
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(module.href)}); })`;
  return new Worker(module.pathname.endsWith('.ts') ? boot : module, { eval: module.pathname.endsWith('.ts'), workerData });
}
