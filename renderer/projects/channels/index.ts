// The channels of the sidebar and the project table: their colours and names, the three-dot menu, and the
// inline form, whose code loads the first time a channel is added or edited.
export * from './channels.ts';
export * from './channel-color-picker.tsx';
export * from './channel-form-loader.tsx';
export type { ChannelFormProps } from './channel-form.tsx';
export * from './channel-menu.tsx';
