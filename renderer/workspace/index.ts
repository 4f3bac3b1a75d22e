// The project workspace's face: other areas import from here.
export * from './timing/index.ts';
