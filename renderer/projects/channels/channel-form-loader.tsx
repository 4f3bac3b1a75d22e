// The inline channel form of the sidebar, drawn when a channel is added or edited: its code loads then.
import { Suspense } from 'react';
import { lazyNamed } from '../../kit/index.ts';
import type { ChannelFormProps } from './channel-form.tsx';

const LoadedChannelForm = lazyNamed(() => import('./channel-form.tsx'), 'ChannelForm');

/** The inline form that creates a channel or renames and recolours one; it shows once its code is there. */
export function ChannelForm(props: ChannelFormProps) {
  return (
    <Suspense fallback={null}>
      <LoadedChannelForm {...props} />
    </Suspense>
  );
}
