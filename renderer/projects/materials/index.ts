export * from './link-platform.ts';
export * from './media-facts.ts';
export * from './media-slot-card.tsx';
export * from './video-preview.tsx';
export * from './source-link-input.tsx';
export * from './material-registration.ts';
export * from './use-material-picker.tsx';
