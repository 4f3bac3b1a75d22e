// The trash: deleted projects, found by name and deletion time, restored or removed for good.
import { useMutation, useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { emptyTrash, errorText, pushToast, restoreProject, trashQuery, type Project } from '../../core/index.ts';
import {
  Badge,
  Button,
  ConfirmDialog,
  EmptyState,
  ErrorPanel,
  IconTrash,
  Page,
  SearchInput,
  Section,
  SegmentedControl,
  Skeleton,
  joinClasses,
} from '../../kit/index.ts';
import { dateWindowLabels, dateWindows, type DateWindow } from '../project-table/index.ts';
import { deletedLine, filterTrash, trashCountText, trashFilterActive, trashPage, trashWorkflowLabels } from './trash.ts';

const windowOptions = dateWindows.map((id) => ({ id, label: dateWindowLabels[id] }));

export function TrashScreen() {
  const trash = useQuery(trashQuery());
  const [search, setSearch] = useState('');
  const [window, setWindow] = useState<DateWindow>('all');
  const [pageIndex, setPageIndex] = useState(0);
  const [asking, setAsking] = useState(false);
  const empty = useMutation(emptyTrash());
  const entries = useMemo(() => trash.data ?? [], [trash.data]);
  const filtered = useMemo(() => filterTrash(entries, search, window), [entries, search, window]);
  const page = trashPage(filtered, pageIndex);
  const active = trashFilterActive(search, window);

  let body;
  if (trash.isPending) body = <div className="p-4"><Skeleton rows={2} /></div>;
  else if (trash.isError) body = <ErrorPanel error={trash.error} onRetry={() => void trash.refetch()} />;
  else if (entries.length === 0) {
    body = (
      <EmptyState
        icon={<IconTrash />}
        title="휴지통이 비어 있습니다"
        hint="프로젝트를 지우면 여기로 옵니다. 되살리거나 완전히 버릴 수 있습니다."
      />
    );
  } else if (page.rows.length === 0) {
    body = (
      <EmptyState
        icon={<IconTrash />}
        title="조건에 맞는 항목이 없습니다"
        hint="검색어나 날짜 창을 지우면 다시 보입니다."
        action={
          <Button
            size="sm"
            onClick={() => {
              setSearch('');
              setWindow('all');
              setPageIndex(0);
            }}
          >
            필터 초기화
          </Button>
        }
      />
    );
  } else {
    body = (
      <>
        <ul className="divide-y divide-line" aria-label="지운 프로젝트">
          {page.rows.map((project) => (
            <TrashRow key={project.id} project={project} />
          ))}
        </ul>
        {page.count > 1 && (
          <div className="flex items-center gap-3 border-t border-line px-4 py-2">
            <span className="text-2xs tabular-nums text-muted">{page.range}</span>
            <div className="ml-auto flex items-center gap-1.5">
              <Button variant="ghost" size="xs" disabled={!page.canPrevious} onClick={() => setPageIndex(page.page - 1)}>
                이전
              </Button>
              <span className="font-mono text-2xs tabular-nums text-muted">{page.pageText}</span>
              <Button variant="ghost" size="xs" disabled={!page.canNext} onClick={() => setPageIndex(page.page + 1)}>
                다음
              </Button>
            </div>
          </div>
        )}
      </>
    );
  }

  return (
    <Page>
      <Section
        padded={false}
        title="휴지통"
        description="지운 프로젝트는 여기 남습니다. 원본 영상은 지워지지 않습니다."
        actions={
          entries.length > 0 ? (
            <Button
              variant="ghost"
              size="sm"
              onClick={() => {
                empty.reset();
                setAsking(true);
              }}
            >
              비우기
            </Button>
          ) : undefined
        }
      >
        {entries.length > 0 && (
          <div className="flex flex-wrap items-center gap-2 border-b border-line px-4 py-2">
            <SearchInput
              value={search}
              onChange={(text) => {
                setSearch(text);
                setPageIndex(0);
              }}
              placeholder="이름 검색"
              className="w-44"
            />
            <SegmentedControl
              label="지운 기간으로 거르기"
              value={window}
              options={windowOptions}
              onChange={(id) => {
                setWindow(id as DateWindow);
                setPageIndex(0);
              }}
            />
            <span className="ml-auto text-2xs tabular-nums text-muted" data-testid="trash-count">
              {trashCountText(filtered.length, entries.length, active)}
            </span>
          </div>
        )}
        {body}
      </Section>
      {asking && (
        <ConfirmDialog
          tone="danger"
          title="휴지통을 비울까요?"
          description="여기 있는 프로젝트가 완전히 사라집니다. 원본 영상 파일은 그대로입니다."
          confirmLabel="완전히 삭제"
          pending={empty.isPending}
          error={empty.error}
          onCancel={() => {
            empty.reset();
            setAsking(false);
          }}
          onConfirm={() => empty.mutate(undefined, { onSuccess: () => setAsking(false) })}
        />
      )}
    </Page>
  );
}

export function TrashRow({ project }: { project: Project }) {
  const restore = useMutation(restoreProject());
  return (
    <li className="flex items-center gap-3 px-4 py-2.5" data-testid="trash-row">
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm text-ink" title={project.name}>
          <bdi>{project.name}</bdi>
        </p>
        <p className={joinClasses('text-2xs text-muted')}>{deletedLine(project.deleted_at)}</p>
      </div>
      <Badge>{trashWorkflowLabels[project.workflow] ?? project.workflow}</Badge>
      <Button
        variant="ghost"
        size="sm"
        loading={restore.isPending}
        disabled={restore.isPending}
        onClick={() =>
          restore.mutate(project.id, {
            onError: (error) => pushToast({ tone: 'bad', title: '되살리기 실패', detail: errorText(error) }),
          })
        }
      >
        되살리기
      </Button>
    </li>
  );
}
