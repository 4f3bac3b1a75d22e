// A development page that shows every piece of the kit in its states, in either appearance.
// Served by Vite's development server only; the browser tests drive it.
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../styles.css';
import { loadOverlayParts } from '../lazy-overlay.ts';
import {
  Badge,
  Button,
  Checkbox,
  CollapsibleSection,
  ConfirmDialog,
  CountChip,
  Dialog,
  Divider,
  EmptyState,
  ErrorPanel,
  Field,
  IconButton,
  IconCheck,
  IconClose,
  IconFolder,
  IconMoon,
  IconMoreVertical,
  IconPencil,
  IconPlus,
  IconSliders,
  IconSortLines,
  IconSun,
  IconTrash,
  InlineError,
  Keycap,
  Page,
  Popover,
  PopoverClose,
  Portal,
  ProgressBar,
  SearchInput,
  Section,
  SegmentedControl,
  Select,
  Skeleton,
  Slider,
  Spinner,
  Stat,
  StatusDot,
  Switch,
  TabList,
  Toolbar,
  Tooltip,
  icons,
  keyComboLabel,
  tones,
  type CheckState,
} from '../index.ts';

/**
 * Two values keep the ternaries further down simple: whatever is not 'dark' is treated as 'light',
 * so a third appearance would need those branches changed as well as this type.
 */
type Theme = 'light' | 'dark';

/**
 * Called twice with the same outcome, once at module load for the document attribute and once as
 * the initial state of Gallery. Both must read the same source, or the switch in the header would
 * disagree with the page.
 */
function initialTheme(): Theme {
  // The comparison is exact and falls back to light: `?theme=dark` gives dark, while a missing
  // parameter (null), `?theme=Dark` or an unknown word gives light. If the parameter is repeated,
  // the first one counts.
  return new URLSearchParams(location.search).get('theme') === 'dark' ? 'dark' : 'light';
}

/**
 * Works on the document directly and not through React, so it can run before anything is rendered.
 * It does not touch React state; a caller that changes the theme later has to set both, as
 * `choose` does.
 */
function applyTheme(theme: Theme) {
  // Ends up as a `data-theme` attribute on the html element. Sitting at the root, it also covers
  // what is drawn through a portal outside the React container.
  document.documentElement.dataset.theme = theme;
}

/**
 * Takes the table route in `errorText`: `errorCodeOf` returns 'CONFLICT' and its fixed sentence
 * wins over the message. `errorDetail` then returns the English message, because it differs from
 * that sentence. A plain object is enough; it need not be an Error.
 */
const codedError = { code: 'CONFLICT', message: 'analysis job 12 is already running' };
/**
 * Takes the other route: there is no `code`, and the lower-cased message contains none of the
 * phrase marks, so `errorText` hands it back unchanged. Sentence and message are then equal and
 * `errorDetail` gives null. A new wording containing a mark such as 'network' would lose this
 * case.
 */
const plainError = new Error('디스크에 쓸 수 없습니다.');

/**
 * An absent or empty label draws no label column, so the children start at the left edge; the
 * button row of DialogsSection relies on that. With a label, the fixed width and `shrink-0` keep
 * the children of different rows aligned even when they wrap.
 */
function Row({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <div className="flex flex-wrap items-center gap-2 py-1.5">
      {label && <span className="eyebrow w-24 shrink-0">{label}</span>}
      {children}
    </div>
  );
}

function ButtonsSection() {
  // Shared by the twelve sized buttons (four variants in three sizes) and the four loading ones.
  // As the loading buttons carry the same handler, the chip reveals whether a press on one got
  // through. The idle and disabled buttons have no handler and leave it alone. The updater form
  // keeps quick successive clicks from counting from a stale value.
  const [count, setCount] = useState(0);
  return (
    <Section title="Button" description="네 가지 모양, 세 가지 크기, 불러오는 중과 쓸 수 없음" actions={<CountChip value={count} />}>
      {(['secondary', 'primary', 'ghost', 'danger'] as const).map((variant) => (
        <Row key={variant} label={variant}>
          {(['xs', 'sm', 'md'] as const).map((size) => (
            <Button key={size} variant={variant} size={size} onClick={() => setCount((n) => n + 1)}>
              <IconPlus />
              새 프로젝트
            </Button>
          ))}
          <Button variant={variant} data-testid={`idle-${variant}`}>
            <IconCheck />
            저장
          </Button>
          <Button variant={variant} loading data-testid={`loading-${variant}`} onClick={() => setCount((n) => n + 1)}>
            <IconCheck />
            저장
          </Button>
          <Button variant={variant} disabled>
            쓸 수 없음
          </Button>
        </Row>
      ))}
    </Section>
  );
}

/**
 * Holds no state, and its buttons have no click handlers: what is on show is the tip itself. The
 * samples vary one thing at a time, with a key hint, another side, end alignment, a disabled
 * button, and lastly Tooltip around a bare span instead of a button.
 */
function TooltipsSection() {
  return (
    <Section title="IconButton · Tooltip" description="450 ms 동안 올려 두면 이름과 단축키가 보입니다">
      <Row label="md">
        <IconButton label="새 프로젝트" keyHint={keyComboLabel('N')} data-testid="tip-new">
          <IconPlus />
        </IconButton>
        <IconButton label="이름 바꾸기">
          <IconPencil />
        </IconButton>
        <IconButton label="폴더에서 보기" side="top">
          <IconFolder />
        </IconButton>
        <IconButton label="작업이 도는 동안에는 지울 수 없습니다" disabled data-testid="tip-disabled">
          <IconTrash />
        </IconButton>
        <IconButton label="더 보기" align="end">
          <IconMoreVertical />
        </IconButton>
      </Row>
      <Row label="sm">
        <IconButton size="sm" label="닫기" keyHint="Esc">
          <IconClose />
        </IconButton>
        <IconButton size="sm" label="확인">
          <IconCheck />
        </IconButton>
      </Row>
      <Row label="wrap">
        {/* Exactly 24 characters with a long hint: together wider than a wrapping tip may grow. */}
        <Tooltip label="스물네 글자까지는 한 줄에 머무릅니다 ok!" keyHint="Ctrl+Shift+Alt+Backspace">
          <span className="text-xs text-ink-dim underline decoration-dotted" data-testid="tip-short">24자 이하</span>
        </Tooltip>
        <Tooltip label="이 설명은 스물다섯 글자를 넘기 때문에 320 픽셀 안에서 줄을 바꾸어 보여 줍니다">
          <span className="text-xs text-ink-dim underline decoration-dotted" data-testid="tip-long">긴 설명</span>
        </Tooltip>
      </Row>
    </Section>
  );
}

function DisplaySection() {
  // Null stands for "all", so the total is active at the start and pressing it clears the choice.
  // The clickable figures compare against this one value, so at most one is active: after 'good'
  // the total turns inactive. The last Stat gets neither handler nor `active` and shows the plain
  // form.
  const [filter, setFilter] = useState<string | null>(null);
  // The figures are fixed text and choosing one filters nothing; they are consistent, though, as
  // 112 + 11 + 5 = 128. Among the progress bars, 1.3 lies beyond a full bar, which puts the
  // over-range appearance next to ordinary fractions such as 0.456.
  return (
    <Section title="표시" description="Badge, StatusDot, Stat, ProgressBar, Skeleton, Keycap, Spinner">
      <Row label="Badge">
        {tones.map((tone) => (
          <Badge key={tone} tone={tone} title={tone}>
            <StatusDot tone={tone} />
            {tone}
          </Badge>
        ))}
      </Row>
      <Row label="Stat">
        <div className="grid w-full grid-cols-4 gap-4">
          <Stat label="전체" value="128" onClick={() => setFilter(null)} active={filter === null} title="모두 보기" />
          <Stat label="맞춤" value="112" tone="good" onClick={() => setFilter('good')} active={filter === 'good'} />
          <Stat label="확인 필요" value="11" tone="warn" onClick={() => setFilter('warn')} active={filter === 'warn'} />
          <Stat label="못 찾음" value="5" tone="bad" />
        </div>
      </Row>
      <Row label="Progress">
        <div className="flex w-full flex-col gap-2">
          <ProgressBar value={0.456} />
          <ProgressBar value={0.8} tone="warn" />
          <ProgressBar value={0.3} tone="bad" />
          <ProgressBar value={1.3} tone="good" />
        </div>
      </Row>
      <Row label="Skeleton">
        <div className="w-full">
          <Skeleton rows={3} className="last:w-2/3" />
        </div>
      </Row>
      <Row label="Keycap">
        <Keycap keys={['enter']} />
        <Keycap keys={['esc']} />
        <Keycap keys={['↑']} />
        <Keycap keys={['↓']} />
        <Keycap keys={['mod', 'F']} />
        <span className="text-xs text-muted">열기 · 닫기 · 이동</span>
      </Row>
      <Row label="Spinner">
        <Spinner className="size-5 text-muted" />
        <Spinner className="size-4 text-accent" />
        <Spinner className="size-2.5 text-accent" />
      </Row>
    </Section>
  );
}

function StatesSection() {
  // Zero is falsy, so the panel has no subject until the first retry; one press then gives '다시 시도
  // 1회'. The error itself is constant, so the panel stays in place and the counter is the visible
  // proof that `onRetry` ran.
  const [retries, setRetries] = useState(0);
  return (
    <Section title="빈 목록과 실패" padded={false}>
      <div className="grid grid-cols-2 divide-x divide-line border-t border-line">
        <EmptyState
          icon={<IconFolder />}
          title="프로젝트가 없습니다"
          hint="원본 영상을 골라 새 프로젝트를 만들면 여기에 보입니다."
          action={
            <Button size="sm" variant="primary">
              <IconPlus />새 프로젝트
            </Button>
          }
        />
        <ErrorPanel error={codedError} onRetry={() => setRetries((n) => n + 1)} subject={retries ? `다시 시도 ${retries}회` : undefined} />
      </div>
      <div className="flex flex-col gap-2 border-t border-line p-4">
        <InlineError error={plainError} subject="저장" />
        <InlineError error={codedError} />
      </div>
    </Section>
  );
}

/**
 * Used by both the horizontal and the vertical list in FormSection, which also share their
 * selected id. 'general' has to remain among the ids because it is the starting value there. The
 * lists in DialogsSection are written separately and do not follow changes made here.
 */
const galleryTabs = [
  { id: 'general', label: '일반' },
  { id: 'voice', label: '목소리' },
  { id: 'export', label: '내보내기' },
];

/**
 * The editable samples are controlled: the value goes down and the callback writes it back, so a
 * control that failed to report a change would visibly stay put. The locked samples get callbacks
 * that do nothing, since their values are constants.
 */
function FormSection() {
  const [name, setName] = useState('여름 브이로그');
  const [query, setQuery] = useState('');
  // One value drives two TabLists, so picking '목소리' in the horizontal list selects it in the
  // vertical one as well.
  const [tab, setTab] = useState('general');
  // One entry for each of the three check states. A change replaces the entry at its own index and
  // copies the rest into a new array. The length never changes, which makes the index a stable
  // key. The caption must test for 'indeterminate' before testing truthiness, because that string
  // is truthy and would otherwise read as '켜짐'.
  const [checks, setChecks] = useState<CheckState[]>([true, 'indeterminate', false]);
  const [on, setOn] = useState(true);
  // Follows `onChange`, whereas `committed` below follows `onCommit`; the caption prints both so
  // the two callbacks can be told apart. Both begin at 60%. If `onChange` reports 0.72 first, the
  // caption reads 72% (저장 60%) until `onCommit` delivers the value.
  const [volume, setVolume] = useState(0.6);
  const [committed, setCommitted] = useState(0.6);
  const [ratio, setRatio] = useState('9:16');
  // Must be the id of an option, not its label. The 'sage' option is disabled and shows an entry
  // that is listed but cannot be chosen.
  const [voice, setVoice] = useState('nova');
  // Deliberately not fed back into its Select, which is given the constant 'unknown', an id that
  // matches no option. Picking '낮음' therefore changes the text beside it to 'low' while the Select
  // keeps its unmatched value. Passing `quality` as the value would remove the unknown-value
  // sample.
  const [quality, setQuality] = useState('high');
  return (
    <Section title="입력" description="Field, TabList, SearchInput, Checkbox, Switch, Slider, Select, SegmentedControl">
      <div className="grid grid-cols-2 gap-x-6 gap-y-4">
        <Field label="프로젝트 이름" hint="같은 이름이 있으면 번호를 붙입니다." hintLines={2}>
          <input className="field h-8 text-sm" value={name} onChange={(event) => setName(event.target.value)} />
        </Field>
        <Field label="찾기" plain>
          <SearchInput value={query} onChange={setQuery} placeholder="프로젝트 검색" />
        </Field>
        <Field label="화면 비율" plain>
          <SegmentedControl
            label="화면 비율"
            value={ratio}
            onChange={setRatio}
            options={[
              { id: '9:16', label: '세로 9:16', hint: '쇼츠와 릴스' },
              { id: '1:1', label: '정사각 1:1' },
              { id: '16:9', label: '가로 16:9' },
            ]}
          />
        </Field>
        <Field label="목소리" plain>
          <Select
            label="목소리"
            value={voice}
            onChange={setVoice}
            options={[
              { id: 'nova', label: '노바 · 밝은 여성' },
              { id: 'onyx', label: '오닉스 · 낮은 남성' },
              { id: 'sage', label: '세이지 · 차분한', disabled: true },
            ]}
          />
        </Field>
        <Field label="품질 (알 수 없는 값)" plain>
          <Select label="품질" size="sm" value="unknown" onChange={setQuality} placeholder="골라 주세요" options={[{ id: 'high', label: '높음' }, { id: 'low', label: '낮음' }]} />
          <span className="text-2xs text-muted">선택: {quality}</span>
        </Field>
        <Field label={`음량 ${Math.round(volume * 100)}% (저장 ${Math.round(committed * 100)}%)`} plain>
          <Slider label="음량" value={volume} onChange={setVolume} onCommit={setCommitted} />
          <Slider label="잠긴 음량" value={0.3} disabled onChange={() => undefined} />
        </Field>
        <Field label="잠긴 선택" plain>
          <Select label="잠긴 선택" value="a" disabled onChange={() => undefined} options={[{ id: 'a', label: '바꿀 수 없음' }]} />
        </Field>
        <Field label="고르기" plain>
          <div className="flex flex-wrap items-center gap-4">
            {checks.map((state, index) => (
              <Checkbox key={index} checked={state} onChange={(next) => setChecks((all) => all.map((s, i) => (i === index ? next : s)))}>
                {state === 'indeterminate' ? '일부' : state ? '켜짐' : '꺼짐'}
              </Checkbox>
            ))}
            <Checkbox checked disabled onChange={() => undefined}>
              잠김
            </Checkbox>
            <Checkbox checked={false} label="상자만" title="상자만 있는 체크" onChange={() => undefined} />
          </div>
        </Field>
        <Field label="자동 실행" plain>
          <div className="flex items-center gap-3">
            <Switch label="자동 실행" checked={on} onChange={setOn} />
            <Switch label="꺼진 스위치" checked={false} onChange={() => undefined} />
            <Switch label="잠긴 스위치" checked disabled onChange={() => undefined} />
          </div>
        </Field>
      </div>
      <Divider className="my-4" />
      <div className="flex items-start gap-6">
        <TabList
          label="설정 탭"
          value={tab}
          onChange={setTab}
          options={galleryTabs}
        />
        <div className="w-40">
          <TabList
            label="세로 탭"
            orientation="vertical"
            value={tab}
            onChange={setTab}
            options={galleryTabs}
          />
        </div>
      </div>
    </Section>
  );
}

function PopoverSection() {
  // Set by the click handler of a button wrapped in PopoverClose. The text outside the popover
  // thus shows that the item's own handler ran in addition to the closing, and it is still
  // readable once the menu is gone.
  const [picked, setPicked] = useState('없음');
  // Serves as the input's value and as the section's summary, with '비어 있음' in place of an empty
  // text. Since it is kept here and not inside the collapsible section, folding that section
  // cannot lose it.
  const [note, setNote] = useState('');
  // Feeds the search box alone; the '12개' badge beside it is fixed text and does not react to
  // typing.
  const [find, setFind] = useState('');
  return (
    <Section title="Toolbar · Popover · CollapsibleSection" padded={false}>
      <div className="border-t border-line">
        <Toolbar
          actions={
            <>
              <IconButton label="정렬">
                <IconSortLines />
              </IconButton>
              <IconButton label="거르기">
                <IconSliders />
              </IconButton>
            </>
          }
        >
          <SearchInput value={find} onChange={setFind} className="w-56" placeholder="이름으로 찾기" />
          <Badge tone="muted">12개</Badge>
        </Toolbar>
      </div>
      <div className="px-4 pb-4">
        <Toolbar
          flush
          actions={
            <Popover
              align="end"
              padded={false}
              trigger={
                <Button size="sm" variant="ghost" data-testid="menu-trigger">
                  <IconMoreVertical />
                  메뉴
                </Button>
              }
            >
              <div className="flex w-44 flex-col p-1" data-testid="menu-content">
                {['이름 바꾸기', '복제', '휴지통으로'].map((item) => (
                  <PopoverClose key={item}>
                    <button
                      type="button"
                      className="flex h-7 items-center rounded-md px-2 text-left text-xs text-ink-dim hover:bg-fill hover:text-ink"
                      onClick={() => setPicked(item)}
                    >
                      {item}
                    </button>
                  </PopoverClose>
                ))}
              </div>
            </Popover>
          }
        >
          <Popover trigger={<Button size="sm">채널 고르기</Button>}>
            <div className="w-56 text-xs text-ink-dim">팝오버 안의 내용은 창 가장자리에서 8 px 안쪽에 머무릅니다.</div>
          </Popover>
          <span className="text-xs text-muted" data-testid="menu-picked">
            고른 항목: {picked}
          </span>
        </Toolbar>
        <div className="mt-3 flex flex-col gap-1">
          <CollapsibleSection title="자막" summary="한국어 · 영어" badge={<Badge tone="accent">2</Badge>} defaultOpen actions={<IconButton size="sm" label="자막 더하기"><IconPlus /></IconButton>}>
            <p className="px-1.5 text-xs text-ink-dim">접혀 있는 동안에도 안의 내용은 그대로 남습니다.</p>
          </CollapsibleSection>
          <CollapsibleSection title="메모" summary={note || '비어 있음'}>
            <input className="field h-8 text-sm" placeholder="메모를 적으세요" value={note} onChange={(event) => setNote(event.target.value)} />
          </CollapsibleSection>
        </div>
      </div>
    </Section>
  );
}

/**
 * Both the grid and the count are taken from the `icons` record, so an icon added there appears
 * without an edit here. The caption drops a leading 'Icon', turning a key like 'IconPlus' into
 * 'Plus', while the hover title keeps the full key for use in an import.
 */
function IconsSection() {
  return (
    <Section title="아이콘" description="16 단위 격자, 1.5 굵기의 선, 둥근 끝" actions={<CountChip value={Object.keys(icons).length} />}>
      <div className="grid grid-cols-6 gap-1">
        {Object.entries(icons).map(([name, Icon]) => (
          <div key={name} className="flex flex-col items-center gap-1.5 rounded-md px-1 py-2 text-ink-dim hover:bg-fill" title={name}>
            <Icon className="size-4" />
            <span className="w-full truncate text-center text-2xs text-muted">{name.replace(/^Icon/, '')}</span>
          </div>
        ))}
      </div>
    </Section>
  );
}

/**
 * The log records which overlay was asked to close, in order. Entries are written in the `onClose`
 * and `onCancel` callbacks alone, so leaving a dialog through its confirming button adds nothing.
 * `log` and `note` belong to Gallery; this section reads one and calls the other.
 */
function DialogsSection({ log, note }: { log: string[]; note: (entry: string) => void }) {
  // One value instead of two flags, so the plain and the navigation dialog cannot be open
  // together. Both use the same Dialog element below, and the value picks its title, size, tabs
  // and navigation column.
  const [dialog, setDialog] = useState<null | 'plain' | 'nav'>(null);
  // Opened from the dialog's footer but rendered beside the Dialog, not within it. Having its own
  // flag lets the confirmation close while the dialog beneath stays. Being shown later, it holds
  // the larger token: with 1 for the dialog and 2 for the confirmation, `answersEscape` can be
  // true for 2 only.
  const [confirm, setConfirm] = useState(false);
  const [alone, setAlone] = useState(false);
  const [small, setSmall] = useState(false);
  // Becomes true on confirming and is not finished by any work, so the busy state and its error
  // message remain on show together until the confirmation is cancelled.
  const [pending, setPending] = useState(false);
  // Independent of the dialog that raises it: closing that dialog leaves the toast up, and no
  // timer removes it. Its close button is the single way out. Drawn through Portal, it is outside
  // the dialog's content, which gives the case of pressing something beyond an open dialog.
  const [toast, setToast] = useState(false);
  // The voice, tab and search text are kept in the section, so they survive closing and reopening
  // the dialog. The name input instead uses `defaultValue` and is unmounted with the dialog, so it
  // starts from its default text each time.
  const [voice, setVoice] = useState('nova');
  const [tab, setTab] = useState('general');
  const [query, setQuery] = useState('');
  return (
    <Section title="Dialog · ConfirmDialog" description="Esc 는 가장 위의 창만 닫습니다">
      <Row>
        <Button onClick={() => setDialog('plain')} data-testid="open-dialog">
          창 열기
        </Button>
        <Button onClick={() => setDialog('nav')} data-testid="open-nav-dialog">
          탐색 열이 있는 창
        </Button>
        <Button onClick={() => setSmall(true)} data-testid="open-small-dialog">
          작은 창
        </Button>
        <Button variant="danger" onClick={() => setAlone(true)} data-testid="open-confirm">
          지우기…
        </Button>
      </Row>
      <div className="mt-2 font-mono text-2xs text-muted" data-testid="escape-log">
        {log.join(' ') || '—'}
      </div>
      {dialog && (
        <Dialog
          title={dialog === 'nav' ? '설정' : '프로젝트 설정'}
          size={dialog === 'nav' ? 'xl' : 'lg'}
          onClose={() => {
            // With the confirmation open on top, two Escape presses should read 'confirm dialog'
            // in the log. A press used up by a popover or select inside the dialog should add no
            // entry, because `answersEscape` rejects an event already marked as handled.
            note('dialog');
            setDialog(null);
          }}
          tabs={
            dialog === 'nav' ? (
              <SearchInput value={query} onChange={setQuery} placeholder="설정 검색" />
            ) : (
              <TabList value={tab} onChange={setTab} label="프로젝트 설정" options={[{ id: 'general', label: '일반' }, { id: 'materials', label: '자료' }]} />
            )
          }
          nav={
            dialog === 'nav' ? (
              <TabList orientation="vertical" value={tab} onChange={setTab} label="설정 목록" options={[{ id: 'general', label: '출력 기본값' }, { id: 'materials', label: '화면 설정' }, { id: 'perf', label: '성능' }]} />
            ) : undefined
          }
          footer={
            <>
              <span className="mr-auto text-xs text-muted">바꾸는 즉시 적용됩니다.</span>
              <Button size="sm" onClick={() => setToast(true)} data-testid="raise-toast">
                알림 띄우기
              </Button>
              <Button size="sm" variant="danger" onClick={() => setConfirm(true)} data-testid="open-nested-confirm">
                프로젝트 지우기
              </Button>
            </>
          }
        >
          <div className="flex flex-col gap-4">
            <Field label="이름">
              <input className="field h-8 text-sm" defaultValue="여름 브이로그" data-testid="dialog-input" />
            </Field>
            <Field label="목소리" plain>
              <div data-testid="dialog-select">
                <Select label="목소리" value={voice} onChange={setVoice} options={[{ id: 'nova', label: '노바' }, { id: 'onyx', label: '오닉스' }]} />
              </div>
            </Field>
            <div>
              <Popover trigger={<Button size="sm" data-testid="dialog-popover-trigger">채널 고르기</Button>}>
                <div className="flex w-48 flex-col gap-2 text-xs text-ink-dim" data-testid="dialog-popover">
                  Esc 는 이 팝오버만 닫습니다.
                  <input className="field h-7 text-xs" aria-label="새 채널 이름" placeholder="새 채널 이름" data-testid="dialog-popover-input" />
                </div>
              </Popover>
            </div>
          </div>
        </Dialog>
      )}
      {small && (
        <Dialog
          title="채널 이름"
          steady
          onClose={() => {
            // The footer button closes this dialog without a note, so 'small' in the log means the
            // close came through `onClose`.
            note('small');
            setSmall(false);
          }}
          footer={
            <Button size="sm" variant="primary" onClick={() => setSmall(false)}>
              확인
            </Button>
          }
        >
          <Field label="이름" hint="채널은 여러 프로젝트를 묶습니다.">
            <input className="field h-8 text-sm" data-autofocus defaultValue="여행 채널" />
          </Field>
        </Dialog>
      )}
      {confirm && (
        <ConfirmDialog
          title="프로젝트를 휴지통으로 옮길까요?"
          description="휴지통을 비우기 전까지는 되살릴 수 있습니다. 원본 영상 파일은 그대로 둡니다."
          confirmLabel="휴지통으로"
          onConfirm={() => setPending(true)}
          onCancel={() => {
            // Noted under its own word so that it can be told from the dialog beneath, whose state
            // is left untouched here.
            note('confirm');
            // Has to be reset along with closing. The flag lives outside the ConfirmDialog, so
            // leaving it true would make the next opening start busy and with the error already
            // showing.
            setPending(false);
            setConfirm(false);
          }}
          pending={pending}
          error={pending ? '지우는 동안 연결이 끊겼습니다.' : undefined}
        />
      )}
      {alone && (
        <ConfirmDialog
          tone="neutral"
          title="컷 찾기 정확도를 지금 받을까요?"
          description="컷 찾기는 이 기능이 있어야 실행할 수 있습니다. 한 번 받아 두면 다시 받지 않습니다."
          confirmLabel="지금 받기"
          cancelLabel="나중에"
          onConfirm={() => setAlone(false)}
          onCancel={() => {
            // Written on cancelling only; confirming closes the same window and leaves the log as
            // it was.
            note('alone');
            setAlone(false);
          }}
        />
      )}
      {toast && (
        <Portal>
        <div className="pointer-events-none fixed right-4 bottom-20 z-toast flex w-72 flex-col gap-2">
          <div role="status" data-testid="toast" className="pointer-events-auto flex animate-fade-in items-start gap-2.5 rounded-lg border border-bad/30 bg-overlay p-3 shadow-pop">
            <IconTrash className="mt-0.5 text-bad" />
            <div className="min-w-0 flex-1">
              <div className="text-sm font-medium">원고 선택 실패</div>
              <div className="text-xs text-muted">파일을 읽을 수 없습니다.</div>
            </div>
            <IconButton label="닫기" align="end" size="sm" onClick={() => setToast(false)} data-testid="toast-close">
              <IconClose />
            </IconButton>
          </div>
        </div>
        </Portal>
      )}
    </Section>
  );
}

function Gallery() {
  // The function is passed, not called, so React reads the address when it creates the state and
  // not on every render. Later choices are not written back to the address; a reload returns to
  // what the address says.
  const [theme, setTheme] = useState<Theme>(initialTheme);
  const [log, setLog] = useState<string[]>([]);
  // Appends through the updater form, so two notes in one event are both kept, and builds a new
  // array so that React sees a change. The updater has no side effects, which matters because
  // StrictMode runs updaters twice in development.
  const note = (entry: string) => setLog((all) => [...all, entry]);
  // Both header controls go through here. The attribute changes the page and the state changes the
  // controls; setting just one would leave, for example, a dark page with '밝게' selected.
  const choose = (next: Theme) => {
    applyTheme(next);
    setTheme(next);
  };
  // The segmented control reports a plain id, and the cast to Theme holds because its options are
  // exactly 'light' and 'dark'. The compiler would not object to a third option, so one added
  // there must be added to Theme too.
  return (
    <div className="min-h-screen bg-canvas">
      <header className="sticky top-0 z-shell border-b border-line bg-surface/80 backdrop-blur">
        <div className="mx-auto flex h-12 max-w-[896px] items-center gap-3 px-6">
          <span className="font-serif text-xl italic leading-none">Quorvane</span>
          <Badge tone="accent">kit</Badge>
          <div className="ml-auto flex items-center gap-2">
            <SegmentedControl
              label="모양"
              value={theme}
              onChange={(id) => choose(id as Theme)}
              options={[
                { id: 'light', label: '밝게' },
                { id: 'dark', label: '어둡게' },
              ]}
            />
            <IconButton label={theme === 'dark' ? '밝게' : '어둡게'} align="end" onClick={() => choose(theme === 'dark' ? 'light' : 'dark')}>
              {theme === 'dark' ? <IconSun /> : <IconMoon />}
            </IconButton>
          </div>
        </div>
      </header>
      <Page>
        <div className="flex flex-col gap-4">
          <ButtonsSection />
          <TooltipsSection />
          <DisplaySection />
          <StatesSection />
          <FormSection />
          <PopoverSection />
          <DialogsSection log={log} note={note} />
          <IconsSection />
          <p className="font-mono text-2xs text-muted">JetBrains Mono · 0123456789 · 00:01:23.456</p>
        </div>
      </Page>
    </div>
  );
}

// Runs before the overlay code is requested and before the first render, so the chosen appearance
// is already set on the document when the components are first drawn.
applyTheme(initialTheme());
/**
 * Null when the page has no element with this id; in that case neither the overlay code is loaded
 * nor anything rendered. Being a const, it keeps its non-null type inside the callback below.
 */
const container = document.getElementById('root');
// The gallery shows the controls as they are once the page has settled: with their popups' code in, so that no
// trigger is swapped for the real one under a test's hands.
if (container) {
  // Nothing is mounted until the promise resolves, so the root element keeps its original content
  // during the wait. `void` marks the promise as intentionally not awaited.
  void loadOverlayParts().then(() =>
    createRoot(container).render(
      <StrictMode>
        <Gallery />
      </StrictMode>,
    ),
  );
}
