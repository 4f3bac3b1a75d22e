export * from './trash.ts';
export * from './trash-screen.tsx';
