export * from './run-planning.ts';
export * from './run-chain.ts';
export * from './run-watcher.ts';
export * from './run-quote.ts';
