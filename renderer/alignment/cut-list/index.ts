// The cut list beside the inspector: its filters, orders and rows.
export {
  cutFilters, cutOrders, geometrySeats, matchesCutFilter, cutsInView, seatReliability, filterCounts, matchCount, matchStatsText,
  cutNumberTitle, cutTimeTitle, rowThumbnails, stripeTone, scrollToShow, isConfirmedByPerson,
  type CutFilter, type CutOrder, type CutFilterRow, type MatchCount, type RowThumbnail, type StripeTone,
} from './cut-list-logic.ts';
export { CutList, type CutListProps } from './cut-list.tsx';
export { CutListRow, type CutListRowProps } from './cut-list-row.tsx';
export { IconDropdown, type IconDropdownProps, type IconDropdownOption } from './icon-dropdown.tsx';
