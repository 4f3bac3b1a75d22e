// The UI kit: every screen is built from these pieces.
export { joinClasses, layers, shadows, colorTokens, type Layer, type ClassPart } from './join-classes.ts';
export { formatKeys, keyComboLabel, deleteKeyLabel, isEnterKey, isMacPlatform, isPressKey } from './keys.ts';
export { dialogStack } from './escape-stack.ts';
export { tooltipDelayMs, tooltipWrapLength, type TooltipSide, type TooltipAlign } from './tooltip-logic.ts';
export { type Tone, tones } from './tone.ts';
export { isolateName } from './isolate-name.ts';
export {
  errorCodeMessages,
  errorPhraseRules,
  jobErrorMessages,
  jobErrorPatterns,
  errorCodeOf,
  mapErrorPhrase,
  errorText,
  errorDetail,
  jobErrorText,
  type ErrorPhraseRule,
  type JobErrorPattern,
} from './error-text.ts';
export { type DialogSize } from './dialog-layout.ts';
export * from './icons.tsx';
export { Spinner } from './spinner.tsx';
export { lazyNamed, loadedOnFirstUse, ScreenLoading, DialogLoading, type LoadedOnFirstUse } from './loading.tsx';
export { Button, type ButtonProps, type ButtonVariant, type ButtonSize } from './button.tsx';
export { Tooltip, IconButton, type TooltipProps, type IconButtonProps } from './tooltip.tsx';
export { Portal } from './portal.tsx';
export { Badge, StatusDot, Skeleton, ProgressBar, CountChip, Divider, Stat, Keycap, type StatProps } from './display.tsx';
export { Section, Page, Toolbar, Field, EmptyState, pageWidths, type SectionProps, type FieldProps, type EmptyStateProps } from './layout.tsx';
export { ErrorPanel, InlineError, type ErrorPanelProps } from './error-panel.tsx';
export { TabList, type TabOption, type TabListProps } from './tab-list.tsx';
export { SearchInput, type SearchInputProps } from './search-input.tsx';
export {
  Dialog,
  ConfirmDialog,
  ModalFrame,
  closeOnEscape,
  type DialogProps,
  type ConfirmDialogProps,
  type ModalFrameProps,
  type FocusHome,
} from './dialog.tsx';
export { Checkbox, type CheckState, type CheckboxProps } from './checkbox.tsx';
export { Switch, type SwitchProps } from './switch.tsx';
export { Slider, type SliderProps } from './slider.tsx';
export { Select, type SelectOption, type SelectProps } from './select.tsx';
export { SegmentedControl, type SegmentedOption, type SegmentedControlProps } from './segmented-control.tsx';
export { Popover, PopoverClose, type PopoverProps } from './popover.tsx';
export {
  HoverCard,
  type HoverCardRootProps,
  type HoverCardTriggerProps,
  type HoverCardPortalProps,
  type HoverCardContentProps,
} from './hover-card.tsx';
export { CollapsibleSection, type CollapsibleSectionProps } from './collapsible-section.tsx';
export { returnFocus, takeFocusOpener, type FocusOpener } from './focus-return.ts';
