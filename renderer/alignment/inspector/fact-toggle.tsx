// A fact about a cut that the user may set (mirrored, sound replaced): shown as
// the machine detected it until the user sets it, and marked once they have.
import { Checkbox, joinClasses } from '../../kit/index.ts';

export interface FactToggleProps {
  label: string;
  on: boolean;
  userSet: boolean;
  detected: boolean;
  onChange: (on: boolean) => void;
}

export function factToggleHint(userSet: boolean, detected: boolean): string {
  if (userSet) return '사람이 정한 값입니다. 다시 찾아도 이 값이 전제가 됩니다';
  if (detected) return '기계가 감지한 값입니다. 틀렸다면 눌러서 바로잡으세요';
  return '해당 없음으로 보고 있습니다';
}

export function FactToggle({ label, on, userSet, detected, onChange }: FactToggleProps) {
  return (
    <Checkbox checked={on} onChange={onChange} title={factToggleHint(userSet, detected)}>
      <span className={joinClasses('text-xs', userSet ? 'font-medium text-accent' : 'text-ink')}>{label}</span>
    </Checkbox>
  );
}
