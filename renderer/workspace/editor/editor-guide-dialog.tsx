// The project's guide dialog ("원고와 지침") opened from the editor's make bar:
// it keeps the unsaved edits of the glossary, description and direction and
// saves them as the user writes.

import { useQuery } from '@tanstack/react-query';
import { projectQuery, type MediaAsset, type Project } from '../../core/index.ts';
import { GuideDialog, useGuidanceSave, useProjectInfoDraft } from '../../projects/project-settings/index.ts';

export interface EditorGuideDialogProps {
  projectId: number;
  source: MediaAsset | null;
  close: () => void;
}

export function EditorGuideDialog({ projectId, source, close }: EditorGuideDialogProps) {
  const project = useQuery(projectQuery(projectId));
  if (!project.data) return null;
  return <LoadedGuideDialog project={project.data} source={source} close={close} />;
}

function LoadedGuideDialog({ project, source, close }: { project: Project; source: MediaAsset | null; close: () => void }) {
  const draft = useProjectInfoDraft(project);
  const save = useGuidanceSave(project.id, draft);
  return <GuideDialog projectId={project.id} draft={draft} onSave={save} source={source} onClose={close} />;
}
