// The status bar's two popups, loaded together as one chunk the first time the pointer or the focus reaches
// either indicator.
export { ResourcePanel } from './resource-panel.tsx';
export { SpendCard } from './spend-card.tsx';
