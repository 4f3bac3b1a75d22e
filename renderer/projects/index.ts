// Projects: what other folders of the page use from here.
export * from './project-names.ts';
export * from './channels.ts';
export * from './link-platform.ts';
export * from './media-facts.ts';
export * from './discards.ts';
export * from './material-registration.ts';
export * from './new-project.ts';
export { ChannelColorPicker, type ChannelColorPickerProps } from './channel-color-picker.tsx';
export { ChannelForm, type ChannelFormProps } from './channel-form.tsx';
export { ActionMenuItem, ChannelMenu, type ActionMenuItemProps, type ChannelMenuProps } from './channel-menu.tsx';
export { ChannelPicker, ChannelPickerItem, type ChannelPickerProps, type ChannelPickerItemProps } from './channel-picker.tsx';
export { VideoPreview, previewSource, type VideoPreviewHandle, type VideoPreviewProps } from './video-preview.tsx';
export { MediaSlotCard, FactRow, type MediaSlotCardProps, type FactRowProps } from './media-slot-card.tsx';
export { SourceLinkInput, type SourceLinkInputProps } from './source-link-input.tsx';
export { DiscardConfirmDialog, type DiscardConfirmDialogProps } from './discard-confirm-dialog.tsx';
export { unsavedGuard, type UnsavedGuard, type UnsavedGuardOptions } from './unsaved-guard.tsx';
export { useMaterialPicker, type MaterialPicker, type MaterialPickerOptions } from './use-material-picker.tsx';
export { NewProjectDialog, type NewProjectDialogProps } from './new-project-dialog.tsx';
