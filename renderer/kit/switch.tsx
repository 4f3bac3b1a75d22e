/*
 * Draws a controlled on/off switch on top of Radix. It keeps no state: a press reports the wanted
 * value, and the knob moves once the caller passes that back as `checked`.
 */
import * as SwitchPrimitive from 'radix-ui/switch';
import { disabledLook } from './control-look.ts';
import { joinClasses } from './join-classes.ts';

export interface SwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label?: string;
  disabled?: boolean;
}

export function Switch({ checked, onChange, label, disabled = false }: SwitchProps) {
  // With Tailwind's default spacing, the 28 px track less 2 px padding per side and the 12 px knob
  // leaves 12 px of travel, which is `translate-x-3`.
  return (
    <SwitchPrimitive.Root
      checked={checked}
      disabled={disabled}
      aria-label={label}
      onCheckedChange={onChange}
      className={joinClasses(
        'inline-flex h-4 w-7 shrink-0 items-center rounded-full p-0.5 transition-colors duration-150',
        'bg-fill-active data-[state=checked]:bg-solid',
        disabledLook,
      )}
    >
      <SwitchPrimitive.Thumb className="block size-3 rounded-full bg-surface shadow-button transition-transform duration-150 data-[state=checked]:translate-x-3" />
    </SwitchPrimitive.Root>
  );
}
