// The shared video player and what stands around it.
//
// `VideoPlayer` plays one media asset from `startMs`, optionally only up to
// `stopAtMs` (excluded), on the asset's frame grid: seeks land inside the chosen
// frame, a range stops on its last frame, a still frame shows until the first
// real frame is painted, stalls and load errors are recovered by bounded
// reloads, and a playback trace goes to the backend when the player closes.
//
//   <VideoPlayer key={cut.id} {...playerSourceProps(asset)} startMs={a} stopAtMs={b} ref={handle} bare uniformHeight />
//
// Give it a new `key` for each cut or candidate. The handle (`VideoPlayerHandle`)
// offers `currentMs`, `isPlaying`, `play`, `pause`, `seekTo(ms, {resume, within})`
// and `setRateNudge`. Position reports come as `onFrameMs` (painted frames) and
// `onTimeMs` (time updates): act on `onFrameMs` when `frameCallbackSupported`,
// else on `onTimeMs`, never on both.
//
// `ClipTransport` is the control row of a range (its handle's `setPosition` and
// `jumpTo` move the read-out without drawing the row again); `VideoBox` is the
// labelled frame around a player with a transport and footer below.
export { VideoPlayer, frameCallbackSupported, type VideoPlayerHandle, type VideoPlayerProps } from './video-player.tsx';
export type { PlayerClock, PlayerOptions, SeekOptions } from './player-controller.ts';
export { systemClock } from './player-controller.ts';
export {
  playerSourceProps,
  frameTolerance,
  nearTarget,
  nearAnyTarget,
  offSeekTarget,
  needsRemux,
  RangeBoundaryTracker,
  type PlayerSource,
  type PlaybackMode,
  type SeekProgress,
  type RangeReport,
} from './player-logic.ts';
export type { CropRect } from './picture.ts';
export { reportDamagedSource } from './damaged-sources.ts';
export { PlaybackTrace, type PlaybackTraceBody, type TraceEvent, type TraceKind } from './playback-trace.ts';
export { ClipTransport, type ClipTransportHandle, type ClipTransportProps } from './clip-transport.tsx';
export { VideoBox, type VideoBoxProps } from './video-box.tsx';
