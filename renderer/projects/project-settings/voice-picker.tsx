// The dialog in which one narration voice is chosen: filters, a name search
// that doubles as a request for recommendations, and a preview per voice.
import { useEffect, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { errorText, pushToast, streamUrl, voiceRecommendationsQuery, type TtsVoice } from '../../core/index.ts';
import { Button, Dialog, EmptyState, IconPause, IconPlay, Select, joinClasses } from '../../kit/index.ts';
import {
  ageOptions,
  allOptionId,
  genderOptions,
  initialVoiceFilter,
  listedVoices,
  labelOfUseCase,
  useCasesByCount,
  voicePreviewPath,
  voiceTraitsText,
  type VoiceFilter,
} from './voices.ts';

/**
 * The picker keeps its own filter, question and preview state, and the owner supplies the voices
 * and learns the result through the two callbacks.
 */
export interface VoicePickerProps {
  voices: readonly TtsVoice[];
  /**
   * Only marks a row as chosen; null, or an id not in the list, leaves every row unmarked.
   */
  chosenId: string | null;
  title: string;
  /**
   * Called on every press of a row's pick button, also for the voice already chosen. The picker
   * does not call onClose after it, so closing is left to the owner.
   */
  onPick: (voice: TtsVoice) => void;
  onClose: () => void;
}

/**
 * Shared by the two ways a preview can fail: the element's error event and a rejected play().
 */
const previewFailed = '미리듣기를 재생하지 못했습니다';

/**
 * Two texts steer the list. filter.search follows each keystroke and narrows by name at once,
 * while asked changes only on Enter, the recommend button or the reset button, so typing alone
 * requests no recommendation.
 */
export function VoicePicker({ voices, chosenId, title, onPick, onClose }: VoicePickerProps) {
  const [filter, setFilter] = useState<VoiceFilter>(initialVoiceFilter);
  const [asked, setAsked] = useState('');
  // Id of the voice whose row shows the pause icon. It is state because it is drawn; the element
  // itself sits in the ref below, where late event handlers can read the current one.
  const [playing, setPlaying] = useState<string | null>(null);
  const audio = useRef<HTMLAudioElement | null>(null);
  const recommendation = useQuery(voiceRecommendationsQuery(asked));
  // Until data arrives the third source is undefined and the filtered list stays up. Once it is
  // there the filter no longer narrows the list, but its values are kept and apply again when
  // asked is blank.
  const listed = listedVoices(voices, filter, asked, recommendation.data?.voice_ids);
  // Built from all voices, not the listed ones, so narrowing by one condition never removes use
  // cases from the menu.
  const useCaseOptions = [
    { id: allOptionId, label: '용도 전체' },
    ...useCasesByCount(voices).map((useCase) => ({ id: useCase, label: labelOfUseCase(useCase) })),
  ];

  // Clearing the ref is what makes later events of the paused element count as stale. The playing
  // state is left alone, so a caller that keeps the picker on screen must set it.
  function stop() {
    audio.current?.pause();
    audio.current = null;
  }
  // Returns stop as the cleanup, so sound ends even when the owner removes the picker without
  // close(). The first render's stop is good enough, as it reads the ref only when it runs.
  useEffect(() => stop, []);

  // Toggles one voice, with at most one sounding. With A playing, pressing B pauses A and starts
  // B; pressing B again only pauses it and clears the icon.
  function preview(voice: TtsVoice) {
    if (!voice.preview_url) return;
    const wasPlaying = playing === voice.id;
    stop();
    if (wasPlaying) {
      setPlaying(null);
      return;
    }
    const element = new Audio(streamUrl(voicePreviewPath(voice.id)));
    audio.current = element;
    setPlaying(voice.id);
    // The identity check keeps an element that was already replaced from clearing the state of its
    // successor.
    const settle = () => {
      if (audio.current === element) {
        audio.current = null;
        setPlaying(null);
      }
    };
    element.addEventListener('ended', settle);
    // Checked before settle as well, since settle would quietly do nothing for a stale element but
    // the message would still appear.
    element.addEventListener('error', () => {
      if (audio.current !== element) return;
      settle();
      pushToast({ tone: 'bad', title: previewFailed, detail: '목소리 목록을 다시 불러온 뒤 시도해 보세요.' });
    });
    // What is left to report here is a start refused while the element is still current and has no
    // load error, such as playback the browser does not allow.
    element.play().catch((error: unknown) => {
      // A pause or a load failure also rejects the start; those are told apart above.
      if (audio.current !== element || element.error) return;
      settle();
      pushToast({ tone: 'bad', title: previewFailed, detail: errorText(error) });
    });
  }

  function close() {
    stop();
    onClose();
  }

  // Resets playing too, because the picker may stay open after a pick and would otherwise show a
  // pause icon over silence.
  function pick(voice: TtsVoice) {
    stop();
    setPlaying(null);
    onPick(voice);
  }

  // The menus need a real id for "all", while the filter reads an empty string as no limit.
  // Picking 'all' for gender stores '', and the menu's value turns '' back into 'all'.
  const setField = (field: keyof VoiceFilter) => (id: string) =>
    setFilter((current) => ({ ...current, [field]: id === allOptionId ? '' : id }));

  return (
    <Dialog
      title={title}
      size="lg"
      steady
      onClose={close}
      footer={
        <>
          <span className="mr-auto text-xs text-muted">
            {voices.length}개 중 {listed.voices.length}개 · 재생 단추로 들어 볼 수 있습니다
          </span>
          <Button size="sm" variant="ghost" onClick={close}>
            닫기
          </Button>
        </>
      }
    >
      <div className="sticky top-0 z-[1] flex flex-col gap-2 bg-surface pb-3">
        <div className="flex items-center gap-2">
          <input
            type="search"
            className="field h-7 min-w-0 flex-1 px-2.5 text-xs"
            aria-label="이름으로 찾기 — 또는 원하는 목소리를 적고 추천"
            placeholder="이름으로 찾기 — 또는 원하는 목소리를 적고 추천"
            value={filter.search}
            onChange={(event) => setFilter((current) => ({ ...current, search: event.target.value }))}
            onKeyDown={(event) => {
              // An Enter that only commits a syllable in an input method, as when typing Hangul,
              // must not send the half-written text.
              if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                event.preventDefault();
                // Unlike the button, Enter also works on a blank field: asked becomes blank and
                // the filtered list returns.
                setAsked(filter.search);
              }
            }}
          />
          <Button
            size="sm"
            title="적은 설명에 어울리는 목소리를 추천받습니다"
            disabled={!filter.search.trim()}
            loading={recommendation.isFetching}
            onClick={() => setAsked(filter.search)}
          >
            추천
          </Button>
        </div>
        {/* The filters on a line of their own, so that the search keeps room for its whole hint. */}
        <div className="flex flex-wrap items-center gap-2">
          <Select size="sm" className="w-24" label="성별" value={filter.gender || allOptionId} options={genderOptions} onChange={setField('gender')} />
          <Select size="sm" className="w-24" label="나이" value={filter.age || allOptionId} options={ageOptions} onChange={setField('age')} />
          <Select
            size="sm"
            className="w-28"
            label="용도"
            value={filter.useCase || allOptionId}
            options={useCaseOptions}
            onChange={setField('useCase')}
          />
        </div>
        {listed.recommending && (
          <div className="flex items-center gap-2 text-xs">
            <span className="text-muted">추천 결과</span>
            <span className="min-w-0 flex-1 truncate">{asked.trim()}</span>
            <Button size="xs" variant="ghost" onClick={() => setAsked('')}>
              전체로
            </Button>
          </div>
        )}
      </div>
      <div className="rounded-md border border-line">
        {listed.voices.length === 0 ? (
          <EmptyState title="고를 목소리가 없습니다" hint="좁힌 조건을 하나 풀어 보세요." />
        ) : (
          <ul className="divide-y divide-line" aria-label="목소리">
            {listed.voices.map((voice) => {
              const chosen = voice.id === chosenId;
              return (
                <li
                  key={voice.id}
                  className={joinClasses('flex items-center gap-2 px-2 py-1.5 text-sm', chosen && 'bg-accent-soft')}
                >
                  <Button
                    size="xs"
                    variant="ghost"
                    aria-label={voice.preview_url ? `${voice.name} 들어 보기` : `${voice.name} 미리듣기가 없습니다`}
                    aria-pressed={playing === voice.id}
                    title={voice.preview_url ? '들어 보기' : '미리듣기가 없습니다'}
                    disabled={!voice.preview_url}
                    onClick={() => preview(voice)}
                  >
                    {playing === voice.id ? <IconPause /> : <IconPlay />}
                  </Button>
                  <span className="w-44 shrink-0 truncate font-medium" title={voice.name}>{voice.name}</span>
                  <span className="w-20 shrink-0 text-xs text-muted">{voiceTraitsText(voice)}</span>
                  <span className="min-w-0 flex-1 truncate text-xs text-muted">
                    {(voice.use_cases ?? []).map(labelOfUseCase).join(' · ')}
                  </span>
                  <Button
                    size="xs"
                    variant={chosen ? 'secondary' : 'ghost'}
                    aria-label={`${voice.name} ${chosen ? '고른 것' : '고르기'}`}
                    onClick={() => pick(voice)}
                  >
                    {chosen ? '고른 것' : '고르기'}
                  </Button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </Dialog>
  );
}
