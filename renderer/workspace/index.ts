// The project workspace: what other folders of the page use from here.
export * from './frame/index.ts';
