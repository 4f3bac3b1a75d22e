import { Worker } from 'node:worker_threads';

/**
 * Starts the worker thread whose module sits beside `caller` (its `import.meta.url`) as `<name>.mjs` in a
 * build, or as `<name>.ts` when the backend runs from its sources (loaded through tsx).
 */
export function startModuleThread(caller: string, name: string, workerData?: unknown): Worker {
  if (!caller.endsWith('.ts')) return new Worker(new URL(`./${name}.mjs`, caller), { workerData });
  const tsx = import.meta.resolve('tsx/esm/api');
  const file = new URL(`./${name}.ts`, caller).href;
  return new Worker(`import(${JSON.stringify(tsx)}).then((tsx) => tsx.tsImport(${JSON.stringify(file)}, ${JSON.stringify(caller)}));`, {
    eval: true,
    workerData,
  });
}
