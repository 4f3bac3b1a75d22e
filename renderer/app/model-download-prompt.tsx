/*
 * Shows a confirm dialog for as long as the runtime query reports `should_ask`, and sends the
 * answer as a mutation. It keeps no open state of its own: the dialog leaves when the query's data
 * changes, not when a button is pressed.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { matchingRuntimeQuery, setMatchingRuntimeChoice } from '../core/index.ts';
import { ConfirmDialog } from '../kit/index.ts';

/** Asks, whenever the backend wants to know, whether to download the cut-finding accuracy model now or later. */
export function ModelDownloadPrompt() {
  const runtime = useQuery(matchingRuntimeQuery());
  const choice = useMutation(setMatchingRuntimeChoice());
  // Data is undefined until a first answer arrives, so nothing flashes up while loading.
  if (runtime.data?.should_ask !== true) return null;
  const choose = (value: 'now' | 'later') => choice.mutate(value);
  return (
    <ConfirmDialog
      tone="neutral"
      title="컷 찾기 정확도를 지금 받을까요?"
      description={
        <>
          <p>컷 찾기는 이 기능이 있어야 실행할 수 있습니다. 한 번 받아 두면 다시 받지 않습니다.</p>
          <p className="mt-2 text-muted">
            약 2~3GB 를 내려받습니다. 받는 동안 앱의 다른 기능은 그대로 쓸 수 있고, 지금 미루면 설정 화면에서 받을 수 있습니다.
          </p>
        </>
      }
      confirmLabel="지금 받기"
      cancelLabel="나중에"
      pending={choice.isPending}
      error={choice.isError ? '설치를 시작하지 못했습니다' : null}
      onConfirm={() => choose('now')}
      onCancel={() => choose('later')}
    />
  );
}
