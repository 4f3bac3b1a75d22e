// Why a cut has no place, in one sentence, and the cut thumbnails.
export { explainUnplacedCut, AlignmentReasonTexts } from './explain-unplaced.ts';
export { retryAddress, thumbnailFailure, thumbnailRetryDelayMs, type ThumbnailFailure } from './thumbnail-retry.ts';
export { CutThumbnail, thumbnailAddress, type CutThumbnailProps } from './cut-thumbnail.tsx';
