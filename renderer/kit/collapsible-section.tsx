import { useState, type ReactNode } from 'react';
import * as Collapsible from 'radix-ui/collapsible';
import { IconChevronDown } from './icons.tsx';
import { joinClasses } from './join-classes.ts';

export interface CollapsibleSectionProps {
  leading?: ReactNode;
  title: ReactNode;
  summary?: ReactNode;
  badge?: ReactNode;
  actions?: ReactNode;
  open?: boolean;
  defaultOpen?: boolean;
  onOpenChange?: (open: boolean) => void;
  className?: string;
  children?: ReactNode;
}

/** A header that opens and closes its body; the body stays mounted, so its content keeps its state. */
export function CollapsibleSection({
  leading,
  title,
  summary,
  badge,
  actions,
  open,
  defaultOpen = false,
  onOpenChange,
  className,
  children,
}: CollapsibleSectionProps) {
  const [ownOpen, setOwnOpen] = useState(defaultOpen);
  const shown = open ?? ownOpen;
  const change = (next: boolean) => {
    if (open === undefined) setOwnOpen(next);
    onOpenChange?.(next);
  };
  return (
    <Collapsible.Root open={shown} onOpenChange={change} className={className}>
      <div className="flex min-h-8 items-center gap-1">
        <Collapsible.Trigger className="group flex min-h-8 min-w-0 flex-1 items-center gap-1.5 rounded-md px-1.5 text-left transition-colors duration-150 hover:bg-fill">
          <IconChevronDown className="text-muted transition-transform duration-150 group-data-[state=closed]:-rotate-90" />
          {leading}
          <span className="shrink-0 text-xs font-medium text-ink-dim">{title}</span>
          {badge}
          {summary !== null && summary !== undefined && <span className="min-w-0 truncate text-2xs text-muted">{summary}</span>}
        </Collapsible.Trigger>
        {actions && <div className="flex shrink-0 items-center gap-1">{actions}</div>}
      </div>
      <Collapsible.Content forceMount>
        {/* The primitive turns off transitions on its own element while it measures it, which would cut the
            height change short; the change runs on this inner element instead. */}
        <div
          className={joinClasses('grid transition-[grid-template-rows] duration-150 ease-out', shown ? 'grid-rows-[1fr]' : 'grid-rows-[0fr]')}
        >
          <div className="min-h-0 overflow-hidden" inert={!shown || undefined}>
            <div className="pt-2">{children}</div>
          </div>
        </div>
      </Collapsible.Content>
    </Collapsible.Root>
  );
}
