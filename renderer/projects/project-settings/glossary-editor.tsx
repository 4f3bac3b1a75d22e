// The glossary, description and direction editors of the guide dialog.
import { useMemo, useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import { errorText, pushToast, refineTranscription } from '../../core/index.ts';
import { Button, ConfirmDialog, Divider, IconButton, IconClose, Popover, PopoverClose, Tooltip } from '../../kit/index.ts';
import { castListNames } from './cast-list.ts';
import {
  addGlossaryName,
  castCounterText,
  castPreviewText,
  castTakeOutBlock,
  glossaryFullText,
  glossaryLimit,
  glossaryNameLimit,
  glossaryRoom,
  guidanceTextLimit,
  newCastNames,
} from './project-info.ts';
import type { ProjectInfoDraft } from './project-info-draft.ts';

/**
 * Sample paste for the empty box: lines ending in "역" alternate with lines that do not, some with
 * a note in brackets before the "역". A placeholder is a single string, so the lines are joined
 * with newlines.
 */
const castPlaceholder = [
  '한서준 역',
  '박도윤',
  '윤해리 (어린 시절) 역',
  '김하은',
  '강태오 (17세) 역',
  '이준호',
  '오미란 역',
  '정수아',
].join('\n');

const textAreaClass = 'field w-full resize-none px-2.5 py-2 text-sm leading-relaxed';
/**
 * The min-w-0 lets the field shrink below its natural width, so the button beside it keeps its
 * place in a narrow column.
 */
const inputClass = 'field h-8 min-w-0 flex-1 px-2.5 text-sm';

function Heading({ title, note }: { title: string; note: string }) {
  return (
    <div>
      <h3 className="text-sm font-semibold">{title}</h3>
      <p className="text-xs text-muted">{note}</p>
    </div>
  );
}

/**
 * A null or empty label returns the child bare, so a button that can be used shows no hover text.
 * Wrapping and unwrapping changes the element type at that spot, which makes React mount the child
 * afresh, so keep state out of the children given here.
 */
function Hover({ label, children }: { label: string | null; children: React.ReactElement }) {
  return label ? <Tooltip label={label}>{children}</Tooltip> : children;
}

/**
 * A null transcriptId hides the refine section at the bottom; assetId goes only into the refine
 * mutation.
 */
export interface GlossaryEditorProps {
  draft: ProjectInfoDraft;
  assetId: number | null;
  transcriptId: number | null;
}

/**
 * Every glossary and description edit goes through draft.set, and saving is left to the draft's
 * owner. The typed name and the pasted text are local state: they do not make the draft dirty, and
 * they are gone when the component unmounts.
 */
export function GlossaryEditor({ draft, assetId, transcriptId }: GlossaryEditorProps) {
  // The edited list, not the saved one. The refine section below reads draft.saved instead,
  // because it needs words that have already been written.
  const glossary = draft.value.glossary;
  const [typed, setTyped] = useState('');
  const [pasted, setPasted] = useState('');
  const [clearing, setClearing] = useState(false);
  const [listOpen, setListOpen] = useState(false);
  const refine = useMutation(refineTranscription(assetId));

  // At 78 names room is 2 and full is false; at 80 room is 0 and full is true, which disables both
  // the name field and the paste box.
  const full = glossary.length >= glossaryLimit;
  const room = glossaryRoom(glossary);
  // Memoised on the pasted text, so typing a name or a description does not parse the cast list
  // again.
  const found = useMemo(() => castListNames(pasted), [pasted]);
  const fresh = useMemo(() => newCastNames(glossary, found), [glossary, found]);
  // Null means names can be added. The same value disables the button, fills its hover text and
  // guards takeOut, so the three cannot disagree.
  const takeOutBlock = castTakeOutBlock(pasted, fresh, room);

  // addGlossaryName has three outcomes: null for a blank name or a full list, which leaves the
  // field as it is; a copy of equal length for a name already held; or a list one longer. The last
  // two clear the field.
  function add() {
    const next = addGlossaryName(glossary, typed);
    if (!next) return;
    setTyped('');
    // A duplicate comes back as a new array, so comparing references would not detect it;
    // comparing lengths does, and the draft gets no needless edit.
    if (next.length !== glossary.length) draft.set({ glossary: next });
  }

  // Appends the new names in the order they were found, as far as they fit. With 75 names held and
  // 8 new ones, room is 5: the first five go in and the last three are left out.
  function takeOut() {
    if (takeOutBlock) return;
    draft.set({ glossary: [...glossary, ...fresh.slice(0, room)] });
    // Emptying the box also empties found and fresh, so the counter and the preview disappear with
    // it.
    setPasted('');
  }

  // The button is rendered only with a transcript, but the check is still needed to narrow the
  // type for mutate. The button also waits until the draft is clean, so the refine is not
  // requested while edits are unsaved.
  function refineAgain() {
    if (transcriptId === null) return;
    refine.mutate(transcriptId, {
      // Callbacks handed to mutate run only while this component is mounted, so no toast comes
      // from here if the dialog closes before the answer arrives.
      onSuccess: (answer) =>
        pushToast({
          tone: 'good',
          title: '자막을 다시 다듬습니다',
          detail: `세그먼트 ${answer.segment_count}개를 봅니다. 끝나면 원고 목록에 새 줄로 나타납니다.`,
        }),
      onError: (error) => pushToast({ tone: 'bad', title: '다시 다듬지 못했습니다', detail: errorText(error) }),
    });
  }

  // The full list is tested first, since no typed name could help then; next comes the hint for a
  // blank field. Null enables the button.
  const addBlock = full ? glossaryFullText : typed.trim() ? null : '왼쪽 칸에 이름을 적으세요';

  return (
    <div className="flex min-w-0 flex-col gap-3">
      <Heading title="고유명사" note="작품·사람 이름을 적어 두면 자막이 그 이름을 맞게 씁니다." />
      {glossary.length === 0 ? (
        <p className="text-xs text-muted">아직 없습니다.</p>
      ) : (
        <div className="flex items-center gap-2">
          <p className="min-w-0 flex-1 truncate text-xs select-text" title={glossary.join(' · ')}>
            {glossary.join(' · ')}
          </p>
          <span className="shrink-0 text-xs text-muted tabular-nums">{glossary.length}개</span>
          <Popover
            open={listOpen}
            onOpenChange={setListOpen}
            align="end"
            trigger={
              <Button size="xs" variant="ghost">
                전체 보기
              </Button>
            }
          >
            <ul className="max-h-64 w-60 overflow-y-auto">
              {glossary.map((name) => (
                <li key={name} className="flex items-center gap-2 py-0.5 text-sm">
                  <span className="min-w-0 flex-1 truncate">{name}</span>
                  <IconButton
                    size="sm"
                    label={`${name} 삭제`}
                    onClick={() => draft.set({ glossary: glossary.filter((item) => item !== name) })}
                  >
                    <IconClose />
                  </IconButton>
                </li>
              ))}
            </ul>
            <Divider className="my-2" />
            <div className="flex justify-end gap-2">
              <Button
                size="sm"
                variant="danger"
                disabled={glossary.length === 0}
                onClick={() => {
                  // The popover closes in the same update that opens the confirmation, so the list
                  // does not stay open beside the dialog. Nothing is deleted until that dialog is
                  // confirmed.
                  setListOpen(false);
                  setClearing(true);
                }}
              >
                전체 삭제
              </Button>
              <PopoverClose>
                <Button size="sm" variant="primary">
                  확인
                </Button>
              </PopoverClose>
            </div>
          </Popover>
        </div>
      )}
      <div className="flex gap-2">
        <input
          aria-label="고유명사"
          className={inputClass}
          value={typed}
          maxLength={glossaryNameLimit}
          disabled={full}
          placeholder={full ? glossaryFullText : '예: 한서준'}
          onChange={(event) => setTyped(event.target.value)}
          onKeyDown={(event) => {
            // While an input method is still composing a Hangul syllable, Enter belongs to the
            // composition. Without the isComposing check that key press would also add the name.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              // Enter does not pass through the button's disabled state; add itself turns away
              // blank text and a full list.
              add();
            }
          }}
        />
        <Hover label={addBlock}>
          <Button size="sm" disabled={addBlock !== null} onClick={add}>
            추가
          </Button>
        </Hover>
      </div>

      <Divider />
      <div className="flex items-start justify-between gap-2">
        <Heading title="영상 정보에서 뽑기" note="작품 페이지의 등장인물을 그대로 붙여 넣으세요." />
        <span className="shrink-0 text-xs text-muted">{castCounterText(pasted, fresh, room)}</span>
      </div>
      <textarea
        aria-label="영상 정보"
        className={`${textAreaClass} text-xs`}
        rows={8}
        value={pasted}
        disabled={full}
        placeholder={castPlaceholder}
        onChange={(event) => setPasted(event.target.value)}
      />
      <div className="flex items-center gap-2">
        <Hover label={takeOutBlock}>
          <Button size="sm" disabled={takeOutBlock !== null} onClick={takeOut}>
            이름 뽑아 넣기
          </Button>
        </Hover>
        {fresh.length > 0 && (
          <span className="min-w-0 flex-1 truncate text-xs text-muted" title={fresh.join(', ')}>
            {castPreviewText(fresh)}
          </span>
        )}
      </div>

      <Divider />
      <Heading title="소개 · 줄거리" note="무슨 이야기인지 적습니다 — 자막이 낱말을 맞게 듣는 데 씁니다." />
      <textarea
        aria-label="소개 · 줄거리"
        className={textAreaClass}
        rows={4}
        maxLength={guidanceTextLimit}
        value={draft.value.description}
        placeholder="예: 기억을 잃은 형사 한서준이 사라진 동생의 흔적을 좇다 자신이 사건의 열쇠였음을 알게 되는 드라마."
        onChange={(event) => draft.set({ description: event.target.value })}
      />

      {transcriptId !== null && draft.saved.glossary.length > 0 && (
        <>
          <Divider />
          <div className="flex items-center gap-2">
            <Hover label={draft.dirty ? '저장을 먼저 누르세요' : null}>
              <Button size="sm" disabled={refine.isPending || draft.dirty} onClick={refineAgain}>
                {refine.isPending ? '보내는 중…' : '이 낱말로 다시 다듬기'}
              </Button>
            </Hover>
            <span className="text-xs text-muted">
              {draft.dirty
                ? '적은 낱말을 저장한 뒤에 다시 다듬을 수 있습니다'
                : '원문은 그대로 남고 다듬은 원고가 한 줄 더 생깁니다'}
            </span>
          </div>
        </>
      )}

      {clearing && (
        <ConfirmDialog
          title={`고유명사 ${glossary.length}개를 삭제할까요?`}
          description="적어 둔 이름이 모두 없어집니다. 자막 원고는 그대로 있습니다."
          confirmLabel="삭제"
          onConfirm={() => {
            // An empty list is an ordinary draft edit: it differs from a saved list that has
            // names, so it is reported as a change and sent as an empty array.
            draft.set({ glossary: [] });
            setClearing(false);
          }}
          onCancel={() => setClearing(false)}
        />
      )}
    </div>
  );
}

/**
 * Edits the direction text in the same draft as the glossary, so both are saved together. The text
 * is kept as typed, spaces included; trimming happens only when the changes to send are worked
 * out.
 */
export function DirectionEditor({ draft }: { draft: ProjectInfoDraft }) {
  // The counter uses text.length, which counts UTF-16 units just as maxLength does, so the number
  // shown reaches the limit exactly when the field stops taking input.
  const text = draft.value.direction;
  return (
    <div className="flex min-w-0 flex-col gap-3">
      <div className="flex items-start justify-between gap-2">
        <Heading title="연출 지침" note="어떻게 만들지 적습니다 — 대본이 그 주문을 따릅니다." />
        <span className="shrink-0 text-xs text-muted tabular-nums">{text ? `${text.length} / ${guidanceTextLimit}` : ''}</span>
      </div>
      <textarea
        aria-label="연출 지침"
        className={textAreaClass}
        rows={10}
        maxLength={guidanceTextLimit}
        value={text}
        placeholder="예: 반전이 드러나는 대목을 중심으로. 격투 장면은 넣지 말고, 주인공 시점으로만 간다. 마지막 컷은 다음 편이 궁금해지게 끊는다."
        onChange={(event) => draft.set({ direction: event.target.value })}
      />
      <p className="text-xs text-muted">
        채널 전체의 문체는 대본 지침서가 정합니다 (설정 → 환경 진단 → 대본 지침서). 여기 적은 주문은 그 지침서보다
        우선합니다.
      </p>
    </div>
  );
}
