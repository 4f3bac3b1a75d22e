import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import {
  api,
  chooseVideoFile,
  discardsQuery,
  queryKeys,
  type MediaAsset,
  type MediaRole,
  type ReferenceClip,
} from '../../core/index.ts';
import { DiscardConfirmDialog } from '../discards/index.ts';
import { MaterialError, planMaterial, registerMaterial, type MaterialApi } from './material-registration.ts';

export interface MaterialPickerOptions {
  projectId: number;
  assets: readonly MediaAsset[];
  clips: readonly ReferenceClip[];
  /** A job of the project is running: materials cannot change now. */
  locked: boolean;
}

export interface MaterialPicker {
  pick: (role: MediaRole) => void;
  registering: boolean;
  error: MaterialError | null;
  /** Forgets the last failure, as a save of the dialog does before it begins. */
  clearError: () => void;
  /** The discard question, while it is asked. */
  dialog: ReactNode;
}

/**
 * Replacing a material of a registered project. The file is chosen first; only when a file was chosen and
 * something would be discarded is the discard asked, and the file is registered after it went through. So a
 * cancelled file dialog never throws results away.
 */
export function useMaterialPicker({ projectId, assets, clips, locked }: MaterialPickerOptions): MaterialPicker {
  const client = useQueryClient();
  const counts = useQuery(discardsQuery(projectId, 'materials'));
  const [registering, setRegistering] = useState(false);
  const [error, setError] = useState<MaterialError | null>(null);
  const [waiting, setWaiting] = useState<{ role: MediaRole; path: string } | null>(null);

  const materialApi: MaterialApi = {
    addMediaAsset: (body) => api.post<MediaAsset>('/media-assets', { project_id: projectId, ...body }),
    createReferenceClip: () => api.post<ReferenceClip>('/reference-clips', { project_id: projectId }),
    setReferenceClipAsset: (clipId, assetId) => api.patch(`/reference-clips/${clipId}`, { media_asset_id: assetId }),
  };

  const refresh = () => {
    for (const queryKey of [queryKeys.assets(projectId), queryKeys.project(projectId), queryKeys.references(projectId), queryKeys.allAssets]) {
      void client.invalidateQueries({ queryKey });
    }
  };

  const register = async (role: MediaRole, path: string) => {
    setRegistering(true);
    try {
      const plan = planMaterial(role, path, assets, clips);
      if (plan.kind === 'register') await registerMaterial(materialApi, role, path, plan.existing, clips);
    } catch (failure) {
      setError(new MaterialError(failure, path));
    } finally {
      // An asset made before a failing clip request stays registered, so the lists are read again either way.
      refresh();
      setRegistering(false);
    }
  };

  const pick = (role: MediaRole) => {
    if (locked || registering) return;
    setError(null);
    setRegistering(true);
    void (async () => {
      let path: string | null;
      try {
        path = await chooseVideoFile();
      } catch (failure) {
        setError(new MaterialError(failure, null));
        setRegistering(false);
        return;
      }
      if (!path) {
        setRegistering(false);
        return;
      }
      const plan = planMaterial(role, path, assets, clips);
      if (plan.kind === 'conflict') {
        setError(new MaterialError(new Error(plan.message), path));
        setRegistering(false);
        return;
      }
      if (plan.kind === 'unchanged') {
        setRegistering(false);
        return;
      }
      if (counts.data?.total === 0) {
        await register(role, path);
        return;
      }
      setRegistering(false);
      setWaiting({ role, path });
    })();
  };

  const dialog = waiting ? (
    <DiscardConfirmDialog
      projectId={projectId}
      step="materials"
      onClose={() => setWaiting(null)}
      onDone={() => void register(waiting.role, waiting.path)}
    />
  ) : null;

  const clearError = () => setError(null);

  return { pick, registering, error, clearError, dialog };
}
