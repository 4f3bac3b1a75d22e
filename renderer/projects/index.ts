// Projects: what the parts of the area hand on. Each part of the area has a
// folder of its own whose index.ts is its face; other areas import those faces,
// never this file, which would bring every part along, the lazy ones included.

export {
  fileNameOf, fileBaseName, dedupeName, dedupeProjectName, changeSummary, type DedupedName, type ProjectInfoChanges,
} from './project-names/index.ts';
export {
  isChannelColor, channelColorClass, editStartColor, channelNameToSend, isDuplicateChannelName, showsChannelSearch,
  matchChannels, findChannel, channelDeleteTitle, channelColors, type ChannelColor, channelColorTokens,
  newChannelColor, channelSearchThreshold, ChannelColorPicker, type ChannelColorPickerProps, ChannelForm,
  type ChannelFormProps, ActionMenuItem, ChannelMenu, type ActionMenuItemProps, type ChannelMenuProps,
} from './channels/index.ts';
export { ChannelPicker, ChannelPickerItem, type ChannelPickerProps, type ChannelPickerItemProps } from './channel-picker/index.ts';
export {
  detectLinkPlatform, linkPlatformLabel, hasWebScheme, type LinkPlatform, linkPlatformLabels, mediaFacts,
  orientationLabel, aspectRatioText, factsFps, factRows, type MediaFacts, type FactRowData, otherRoleMessage,
  slotAsset, planMaterial, registerMaterial, roleLabels, MaterialError, type MaterialPlan, type MaterialApi,
  VideoPreview, previewSource, type VideoPreviewHandle, type VideoPreviewProps, MediaSlotCard, FactRow,
  type MediaSlotCardProps, type FactRowProps, SourceLinkInput, type SourceLinkInputProps, useMaterialPicker,
  type MaterialPicker, type MaterialPickerOptions,
} from './materials/index.ts';
export {
  discardStepFor, discardItems, discardConfirmLabel, canConfirmDiscard, discardSummary, type DiscardCounts,
  type DiscardStep, discardTitles, discardKeepNotes, discardNothingText, discardCountFailedText, DiscardConfirmDialog,
  type DiscardConfirmDialogProps,
} from './discards/index.ts';
export {
  chosenName, nameHint, namePlaceholder, canCreate, afterProjectFieldChange, afterSourcePicked, afterReferencePicked,
  registerMediaAsset, runCreation, type WorkflowCard, workflowCards, type NamingMode, namingModes,
  type NewProjectForm, freshForm, type CreationProgress, freshProgress, linkSchemeMessage, CreationStepError,
  type CreationApi, type CreationOutcome, NewProjectDialog, type NewProjectDialogProps,
} from './new-project/index.ts';
export {
  setJobFinishedHandler, answerHasJob, startTrackedJob, startAnalysis, startTranscription, startAlignment,
  requestScenarios, waitForJob, type ScenarioQuote, type ScenarioAnswer, type AnalysisStartBody,
  type AlignmentStartBody, jobVanishedMessage, jobBarGapPx, readStoredValue, writeStoredValue, persistentState,
  adoptActiveJobs, jobBarInset, jobBarVariable, jobBarOpenKey, isJobBarOpenState, JobBarPill, type JobBarPillProps,
} from './jobs/index.ts';
export {
  cutStageLabel, stageLabel, stageDescription, stagePhraseLabels, stagePhraseDescriptions, countedStopRequests,
  type CancelRequests, cancelRequests,
} from './job-status/index.ts';
export {
  jobStatusTone, isRetryableKind, retryBlockedReason, autoResumedReason, offersRetry, retryableFailedJobs,
  groupJobsByProject, projectNameOf, jobStatusTones, activeJobStatuses, exportRetryReason, choiceRetryReason,
  autoResumedText, type JobGroup, findSourceAsset, findReferenceClip, retryJob,
  noSourceMessage, noReferenceMessage, clampUnit, compactMemoryText, compactMeters, type CompactMeterValues, JobBar,
  JobBarRow, jobRowDetail, type JobBarRowProps, CompactWindow, CompactMeter, type CompactMeterProps,
} from './job-bar/index.ts';
export { isLiveStatus, jobVersionLabels, jobTimeText, usageStats, jobStatusBadges, type UsageStat, JobsScreen, AiUsageSummary } from './job-history/index.ts';
export {
  readRunChoice, chainReaches, materialReadiness, projectPhase, phaseTone, nextRunDecision, planRunSteps,
  groupForRun, missingCapabilities, latestItem, type RunChoice, type Workflow, type PhaseState, type MaterialsState,
  type MediaRole, type RunAction, type RunStep, type ReadinessUsage, type PhaseView, type RunDecision,
  type PlannedStep, type PlannedProject, type RunGroup, type RunPlan, type ReadinessCapability, type Readiness,
  phaseOrder, phaseLabels, phaseStates, phaseStateTones, phaseOptions, phaseStateOptions, stepReadinessUsage,
  blockedRunningText, blockedMaterialsText, blockedReviewText, chainStoppedTitle, failedStepOf, chainRecord,
  chainRecords, refreshAll, composeQueueFor, scenarioRequestBody, translationTargets, jobMovesChain, startPhase,
  runFailureText, beginRuns, otherAnalysisRunning, continueAutoRun, continueAfterAlignment, continueAfterAnalysis,
  startComposeQueue, runComposeQueue, finishAutoRun, exportCapcutDraft, toastChainStopped, type ComposeQueueStep,
  type ChainRecord, analysisJobKinds, chainJobKinds, type RunProject, noSourceText, noReferenceText, noAnalysisText,
  noAlignmentText, noScenarioText, noPlanText, budgetRefusedText, chainStepLabels, type PhaseStart, type RunStarts,
  type RunFailure, autoRunWatcher, chainLostTitle, quotedProjects, runQuoteFrom, shortsPrice, runDialogTitle,
  runButtonLabel, runButtonTitle, nothingRunnableText, budgetBlockedText, shortsRowTitle, stepChainTitle,
  scenarioCallUsd, type LineCounts, type QuoteProject, type RunQuote, type QuoteAnswers, chainTargetHints,
  chainTargetOptions, shortsCounts, shortsLengthsMs,
} from './runs/index.ts';
export {
  unsavedGuard, type UnsavedGuard, type UnsavedGuardOptions, savedProjectInfo, projectInfoChanges, editsAfterSave,
  autosaveStatusText, addGlossaryName, glossaryRoom, newCastNames, castCounterText, castTakeOutBlock,
  castPreviewText, type ProjectInfo, type ProjectInfoPatch, glossaryLimit, glossaryNameLimit, guidanceTextLimit,
  type AutosaveState, autosaveDelayMs, type AutosaveTimers, type AutosaveInput, DraftAutosave, glossaryFullText,
  usableTranscripts, activeTranscript, transcriptLabel, transcriptEmptyText, getActionLabel, getActionDisabled,
  getActionHover, getRowNote, refinementCostText, refineBadgeText, refineRowText, sentenceItems, changedLineCount,
  fitRowCount, playheadSentence, sentencePage, sentenceFooterText, type TranscriptSegment, type TranscriptRecord,
  transcriptSourceLabels, type TranscriptWay, type SourceFacts, type GetRowFacts, type SentenceItem,
  sentenceRowHeight, minSentenceRows, type ManualPage, type SentencePage, labelOfUseCase, voiceTraitsText,
  useCasesByCount, filterVoices, findVoiceById, listedVoices, voicePreviewPath, type VoiceFilter,
  defaultVoiceUseCase, initialVoiceFilter, voiceGenderLabels, voiceAgeLabels, voiceUseCaseLabels, allOptionId,
  type VoiceOption, genderOptions, ageOptions, useCaseLabel, nameChanged, linkChanged, chosenChannel, channelChanged,
  settingsSummary, missingMaterials, settingsFooterText, saveProjectSettings, type SettingsEdits, type FooterFacts,
  type SettingsWrites, type SettingsSave, type SettingsSaveEvents, useProjectInfoDraft, useDraftAutosave,
  useGuidanceSave, type ProjectInfoDraft, type DraftAutosaveHandle, GuideDialog, type GuideDialogProps,
  GlossaryEditor, DirectionEditor, type GlossaryEditorProps, useTranscriptActions, useTranscribing,
  type TranscriptActionsProps, type TranscriptActionsRows, TranscriptRow, SentencesDialog, SentenceList, SentenceRow,
  type TranscriptRowProps, VoicePicker, type VoicePickerProps, RunOptionRows, VoiceSettingsRows, ExportPackageRows,
  voiceButtonText, type CompositionRowsProps, CompositionDialog, LayeredSettingRow, LayerBadge,
  ProjectSettingsLoader, ProjectSettingsDialog, type ProjectSettingsLoaderProps, type ProjectSettingsDialogProps,
} from './project-settings/index.ts';
export {
  filtersActive, inDateWindow, matchesProjectFilters, projectFilter, sortProjects, nextSort, formatStamp, readPageSize, pageCount,
  pagerView, channelFilterView, pageSlice, phaseCounts, phaseSummaryCounts, onlyStateChosen, selectAllState,
  withoutChannelCount, toggled, ageTitle, type DateWindow, type SortKey, type SortDir, type ProjectSort,
  type ProjectFilters, type TableProject, defaultProjectFilters, dateWindows, dateWindowLabels, defaultProjectSort,
  projectPageSizes, defaultPageSize, pageSizeStorageKey, projectColumnWidths, type PagerView, type ChannelEntry,
  type ChannelFilterView, type PhaseSummaryCounts, workflowLabels, projectListMeta, rememberedPageSize,
  type ProjectListMeta, ProjectTableHeader, ColumnHeader, FilterMenuItem, ChannelFilter, SortArrow, Pager,
} from './project-table/index.ts';
export {
  statusTone, effectiveSidebarFilter, sidebarProjects, countWithoutChannel, dragWidth, channelTitle,
  type SidebarFilter, projectStatusTones, assignFailedTitle, ProjectSidebar, SidebarProjectRow, ChannelMenuItem,
  ProjectMenu, DeleteProjectConfirm,
} from './sidebar/index.ts';
export {
  filterTrash, trashFilterActive, trashCountText, formatDeletedAt, deletedLine, trashPage, trashPageSize,
  trashWorkflowLabels, type TrashEntry, type TrashPage, TrashScreen, TrashRow,
} from './trash/index.ts';
export { ProjectList, ProjectRow, SelectionBar, PhaseSummary } from './launcher/index.ts';
export { runDialogController, ProjectRunDialog, RunDialog, type RunDialogController } from './run-dialog/index.ts';
export {
  savedLayer, layerBeingEdited, isUnsaved, isResettable, copyAfterSave, toggledLanguages, voiceRowPath,
  type EditCopy, runKeyPaths, canvasRatioOptions, referenceLaneOptions, compositionLayerLabels, applyPatch, voiceSettingsPatch,
  type CompositionPatch,
} from './composition/index.ts';
