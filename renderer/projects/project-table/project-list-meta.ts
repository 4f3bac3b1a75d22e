// The launcher's lookups over the loaded data: each project's materials and
// newest failure, the table's sort, and the remembered page size.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { failedJobsQuery, mediaAssetRolesQuery, type Phase } from '../../core/index.ts';
import {
  defaultProjectSort,
  nextSort,
  pageSizeStorageKey,
  readPageSize,
  type ProjectSort,
  type SortKey,
  type TableProject,
} from './project-table.ts';
import { materialReadiness, type MaterialsState } from '../phases/index.ts';

export interface ProjectListMeta {
  materialFor: (project: TableProject) => MaterialsState;
  failedFor: (project: TableProject) => Phase | null;
  sort: ProjectSort;
  setSort: (sort: ProjectSort) => void;
  onSort: (key: SortKey) => void;
}

const noRoles: readonly string[] = [];

function useProjectListMeta(): ProjectListMeta {
  const roles = useQuery(mediaAssetRolesQuery());
  const failed = useQuery(failedJobsQuery());
  const [sort, setSort] = useState<ProjectSort>(defaultProjectSort);
  const roleMap = roles.data;
  const failedMap = failed.data;
  const materialFor = useCallback(
    (project: TableProject): MaterialsState =>
      roleMap === undefined ? 'unknown' : materialReadiness(project.workflow, roleMap.get(project.id) ?? noRoles),
    [roleMap],
  );
  const failedFor = useCallback((project: TableProject) => failedMap?.get(project.id) ?? null, [failedMap]);
  const onSort = useCallback((key: SortKey) => setSort((current) => nextSort(current, key)), []);
  return { materialFor, failedFor, sort, setSort, onSort };
}

function readStoredPageSize(): number {
  try {
    return readPageSize(globalThis.localStorage?.getItem(pageSizeStorageKey));
  } catch {
    return readPageSize(null);
  }
}

/** The page size read once when the screen is made; the setter stores it and ignores a failing write. */
function useRememberedPageSize(): [number, (size: number) => void] {
  const [size, setSize] = useState(readStoredPageSize);
  const set = useCallback((next: number) => {
    setSize(next);
    try {
      globalThis.localStorage?.setItem(pageSizeStorageKey, String(next));
    } catch {
      // The chosen size stays in force until the screen is made again.
    }
  }, []);
  return [size, set];
}

// Called like hooks, under the names the rest of the page knows them by.
export const projectListMeta = useProjectListMeta;
export const rememberedPageSize = useRememberedPageSize;
