/*
 * Builds the interface's line icons: makeIcon puts a drawing into one shared svg frame and returns
 * a component, and each constant below is such a component. The drawings are elements created
 * once, when the module loads, and reused by every place that shows the icon, so they must hold no
 * state and no ids. A caller varies only the class; the stroke follows the text colour around it.
 * The table at the end gathers the same components by name and is filled by hand, so a new icon
 * has to be both exported and added there.
 */
import type { ReactNode } from 'react';
import { joinClasses } from './join-classes.ts';

export interface IconProps {
  /**
   * Merged after the defaults: `size-3` takes the place of `size-3.5`, while `text-bad` has no
   * default to replace and is simply added, which colours the strokes.
   */
  className?: string;
}

/**
 * Makes an icon component from a drawing on a 16 by 16 grid: strokes only, in the current text colour,
 * 1.5 units wide with round caps and joins. An icon is 14 px square and does not shrink in a row.
 */
export function makeIcon(drawing: ReactNode, name?: string) {
  // The svg is hidden from assistive technology and cannot be focused, so it names nothing: a
  // button holding only an icon needs a label of its own.
  function Icon({ className }: IconProps) {
    // The stroke width counts in grid units and scales with the icon: at 14 px, 1.5 units come out
    // as 1.5 × 14 / 16, about 1.3 px.
    return (
      <svg
        viewBox="0 0 16 16"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
        focusable="false"
        className={joinClasses('size-3.5 shrink-0', className)}
      >
        {drawing}
      </svg>
    );
  }
  // Without a name of its own, a component made here shows up as "Icon" in React's developer
  // tools, like all the others.
  if (name) Icon.displayName = name;
  return Icon;
}

// Frame, state and list icons.
export const IconChevronLeft = makeIcon(<path d="M10 3.5 5.5 8l4.5 4.5" />, 'IconChevronLeft');
/**
 * The left chevron mirrored about the middle of the grid: each x becomes 16 − x, so the tip moves
 * from 5.5 to 10.5.
 */
export const IconChevronRight = makeIcon(<path d="M6 3.5 10.5 8 6 12.5" />, 'IconChevronRight');
export const IconChevronDown = makeIcon(<path d="M3.5 6 8 10.5 12.5 6" />, 'IconChevronDown');
export const IconChevronsLeft = makeIcon(<path d="M8 3.5 3.5 8 8 12.5M12.5 3.5 8 8l4.5 4.5" />, 'IconChevronsLeft');
export const IconChevronsRight = makeIcon(<path d="M3.5 3.5 8 8l-4.5 4.5M8 3.5l4.5 4.5L8 12.5" />, 'IconChevronsRight');
export const IconClose = makeIcon(<path d="M4 4l8 8M12 4l-8 8" />, 'IconClose');
export const IconCheck = makeIcon(<path d="M3 8.5 6.5 12 13 4.5" />, 'IconCheck');
export const IconCheckedBox = makeIcon(
  <>
    <rect x="2" y="2" width="12" height="12" rx="3" />
    <path d="M5 8.2 7.2 10.4 11 5.8" />
  </>,
  'IconCheckedBox',
);
/**
 * The dot is a line only 0.2 units long; its size comes from the round caps, which make it about
 * 1.5 units wide.
 */
export const IconAlert = makeIcon(
  <>
    <circle cx="8" cy="8" r="6.2" />
    <path d="M8 4.8v3.6M8 11v.2" />
  </>,
  'IconAlert',
);
export const IconInfo = makeIcon(
  <>
    <circle cx="8" cy="8" r="6" />
    <path d="M8 5v3.4M8 10.9v.2" />
  </>,
  'IconInfo',
);
/**
 * The teeth start on the ring: its radius of 4.4 puts its edge at 8 − 4.4 = 3.6, where the stroke
 * from 1.5 with length 2.1 ends. Change the two together.
 */
export const IconGear = makeIcon(
  <>
    <circle cx="8" cy="8" r="2" />
    <circle cx="8" cy="8" r="4.4" />
    <path d="M8 1.5v2.1M8 12.4v2.1M1.5 8h2.1M12.4 8h2.1M3.4 3.4l1.5 1.5M11.1 11.1l1.5 1.5M3.4 12.6l1.5-1.5M11.1 4.9l1.5-1.5" />
  </>,
  'IconGear',
);
export const IconSun = makeIcon(
  <>
    <circle cx="8" cy="8" r="2.8" />
    <path d="M8 1.5v1.3M8 13.2v1.3M1.5 8h1.3M13.2 8h1.3M3.4 3.4l.9.9M11.7 11.7l.9.9M3.4 12.6l.9-.9M11.7 4.3l.9-.9" />
  </>,
  'IconSun',
);
/**
 * Two arcs of the same radius between the same two points, the short one for the hollow side and
 * the long one for the back, leave a crescent.
 */
export const IconMoon = makeIcon(<path d="M13.2 9.6A5.5 5.5 0 0 1 6.4 2.8a5.5 5.5 0 1 0 6.8 6.8Z" />, 'IconMoon');
/**
 * The frame starts at 1.75 because half the stroke, 0.75, falls outside it: the drawn edge runs
 * from 1 to 15.
 */
export const IconSidePanel = makeIcon(
  <>
    <rect x="1.75" y="2.75" width="12.5" height="10.5" rx="2" />
    <path d="M6 2.75v10.5" />
  </>,
  'IconSidePanel',
);
export const IconCollapse = makeIcon(<path d="M2.5 13.5 6.5 9.5M3.5 9.5h3v3M13.5 2.5l-4 4M12.5 6.5h-3v-3" />, 'IconCollapse');
/**
 * Shares its diagonals with IconCollapse; only the arrow heads move, here to the outer ends and
 * there to the ends near the middle.
 */
export const IconExpand = makeIcon(<path d="M6.5 9.5l-4 4M2.5 10.5v3h3M9.5 6.5l4-4M10.5 2.5h3v3" />, 'IconExpand');
export const IconSearch = makeIcon(
  <>
    <circle cx="7" cy="7" r="4.5" />
    <path d="M10.4 10.4 13.5 13.5" />
  </>,
  'IconSearch',
);
export const IconSliders = makeIcon(
  <>
    <path d="M2 5h12M2 11h12" />
    <circle cx="10.5" cy="5" r="1.6" />
    <circle cx="5.5" cy="11" r="1.6" />
  </>,
  'IconSliders',
);
export const IconSortLines = makeIcon(<path d="M2.5 4h11M2.5 8h7.5M2.5 12h4" />, 'IconSortLines');
/**
 * Solid dots despite the missing fill: half the stroke, 0.75, is more than the radius of 0.6, so
 * the stroke covers the centre.
 */
export const IconMoreVertical = makeIcon(
  <>
    <circle cx="8" cy="3.5" r="0.6" />
    <circle cx="8" cy="8" r="0.6" />
    <circle cx="8" cy="12.5" r="0.6" />
  </>,
  'IconMoreVertical',
);
export const IconFolder = makeIcon(
  <path d="M1.75 4.5a1.5 1.5 0 0 1 1.5-1.5h2.6l1.6 1.7h5.3a1.5 1.5 0 0 1 1.5 1.5v5.8a1.5 1.5 0 0 1-1.5 1.5h-9.5a1.5 1.5 0 0 1-1.5-1.5Z" />,
  'IconFolder',
);
export const IconTrash = makeIcon(
  <path d="M2.5 4.25h11M6.25 4.25V2.75h3.5v1.5M3.9 4.25l.7 8.6a1.2 1.2 0 0 0 1.2 1.1h4.4a1.2 1.2 0 0 0 1.2-1.1l.7-8.6M6.6 7v4.2M9.4 7v4.2" />,
  'IconTrash',
);
export const IconPencil = makeIcon(<path d="M10.6 2.6a1.6 1.6 0 0 1 2.3 2.3L5.4 12.4 2.5 13.5l1.1-2.9Z M9.5 3.7l2.3 2.3" />, 'IconPencil');
export const IconLock = makeIcon(
  <>
    <rect x="3" y="7" width="10" height="7" rx="1.8" />
    <path d="M5.2 7V5a2.8 2.8 0 0 1 5.6 0v2" />
  </>,
  'IconLock',
);
/**
 * Same body as IconLock, but the shackle stops in the air at 10.7, 4.3 instead of coming down to
 * the body at 10.8, 7.
 */
export const IconUnlock = makeIcon(
  <>
    <rect x="3" y="7" width="10" height="7" rx="1.8" />
    <path d="M5.2 7V5a2.8 2.8 0 0 1 5.5-.7" />
  </>,
  'IconUnlock',
);
export const IconEye = makeIcon(
  <>
    <path d="M1.5 8S4 3.5 8 3.5 14.5 8 14.5 8 12 12.5 8 12.5 1.5 8 1.5 8Z" />
    <circle cx="8" cy="8" r="2" />
  </>,
  'IconEye',
);
/**
 * The outline is drawn in two separate pieces, which leaves gaps where the slash crosses it.
 */
export const IconEyeOff = makeIcon(
  <>
    <path d="M6.3 3.8A6 6 0 0 1 8 3.5c4 0 6.5 4.5 6.5 4.5a11 11 0 0 1-1.7 2.2M4.2 4.9A11 11 0 0 0 1.5 8s2.5 4.5 6.5 4.5a6.3 6.3 0 0 0 3.4-1" />
    <path d="M6.6 6.6a2 2 0 0 0 2.8 2.8M2.5 2.5l11 11" />
  </>,
  'IconEyeOff',
);

// Editing and playback icons.
export const IconPlus = makeIcon(<path d="M8 3v10M3 8h10" />, 'IconPlus');
export const IconPlay = makeIcon(<path d="M4.5 2.9v10.2a.5.5 0 0 0 .76.43l8.1-5.1a.5.5 0 0 0 0-.86l-8.1-5.1a.5.5 0 0 0-.76.43Z" />, 'IconPlay');
export const IconPause = makeIcon(<path d="M5.5 3v10M10.5 3v10" />, 'IconPause');
export const IconSkipStart = makeIcon(<path d="M3.5 3v10M12.5 3.6v8.8a.5.5 0 0 1-.78.42L6 8.42a.5.5 0 0 1 0-.84l5.72-4.4a.5.5 0 0 1 .78.42Z" />, 'IconSkipStart');
export const IconSpeaker = makeIcon(
  <>
    <path d="M2 6.2v3.6h2.4L8 12.8V3.2L4.4 6.2Z" />
    <path d="M10.4 6.1a2.7 2.7 0 0 1 0 3.8M12.3 4.3a5.3 5.3 0 0 1 0 7.4" />
  </>,
  'IconSpeaker',
);
export const IconSpeakerMuted = makeIcon(
  <>
    <path d="M2 6.2v3.6h2.4L8 12.8V3.2L4.4 6.2Z" />
    <path d="M10.5 6.2l3.6 3.6M14.1 6.2l-3.6 3.6" />
  </>,
  'IconSpeakerMuted',
);
export const IconMarkIn = makeIcon(<path d="M3 2.5v11M6 8h7.5M10.5 5l3 3-3 3" />, 'IconMarkIn');
export const IconMarkOut = makeIcon(<path d="M13 2.5v11M10 8H2.5M5.5 5l-3 3 3 3" />, 'IconMarkOut');
export const IconSplit = makeIcon(<path d="M8 1.5v13M3 4.5v7M5.5 4.5v7M10.5 4.5v7M13 4.5v7" />, 'IconSplit');
export const IconSnap = makeIcon(<path d="M8 1.5v13M1.5 8h4M3.8 5.8 6 8l-2.2 2.2M14.5 8h-4M12.2 5.8 10 8l2.2 2.2" />, 'IconSnap');
export const IconUndo = makeIcon(<path d="M5.5 3 2.5 6l3 3M2.5 6h7a3.75 3.75 0 0 1 0 7.5H7" />, 'IconUndo');
/**
 * IconUndo mirrored; the arc's sweep flag flips too, from 1 to 0, or the curve would bulge to the
 * wrong side.
 */
export const IconRedo = makeIcon(<path d="M10.5 3l3 3-3 3M13.5 6h-7a3.75 3.75 0 0 0 0 7.5H9" />, 'IconRedo');
export const IconCaptions = makeIcon(
  <>
    <rect x="1.75" y="3" width="12.5" height="10" rx="2" />
    <path d="M4.5 10h3.5M9.5 10h2" />
  </>,
  'IconCaptions',
);
export const IconMicrophone = makeIcon(
  <>
    <rect x="5.75" y="1.75" width="4.5" height="7.5" rx="2.25" />
    <path d="M3.5 7.5a4.5 4.5 0 0 0 9 0M8 12v2.5M5.5 14.5h5" />
  </>,
  'IconMicrophone',
);
export const IconZoomIn = makeIcon(
  <>
    <circle cx="7" cy="7" r="4.5" />
    <path d="M10.4 10.4 13.5 13.5M5 7h4M7 5v4" />
  </>,
  'IconZoomIn',
);
/**
 * The lens and handle of IconSearch and IconZoomIn, repeated here; a change to the lens has to be
 * made in all three.
 */
export const IconZoomOut = makeIcon(
  <>
    <circle cx="7" cy="7" r="4.5" />
    <path d="M10.4 10.4 13.5 13.5M5 7h4" />
  </>,
  'IconZoomOut',
);

/** Every icon of the set by name, in the order the set lists them. */
export const icons = {
  IconChevronLeft, IconChevronRight, IconChevronDown, IconChevronsLeft, IconChevronsRight, IconClose, IconCheck,
  IconCheckedBox, IconAlert, IconInfo, IconGear, IconSun, IconMoon, IconSidePanel, IconCollapse, IconExpand,
  IconSearch, IconSliders, IconSortLines, IconMoreVertical, IconFolder, IconTrash, IconPencil, IconLock, IconUnlock,
  IconEye, IconEyeOff, IconPlus, IconPlay, IconPause, IconSkipStart, IconSpeaker, IconSpeakerMuted, IconMarkIn,
  IconMarkOut, IconSplit, IconSnap, IconUndo, IconRedo, IconCaptions, IconMicrophone, IconZoomIn, IconZoomOut,
};
