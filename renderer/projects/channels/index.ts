export * from './channels.ts';
export * from './channel-color-picker.tsx';
export * from './channel-form.tsx';
export * from './channel-menu.tsx';
export * from './channel-picker.tsx';
