/** The installable runtimes: their state record as GET, POST and DELETE on each runtime answer it. */

export type RuntimeInstallState = 'absent' | 'installing' | 'partial' | 'ready' | 'failed';

export interface RuntimePart {
  key: string;
  label: string;
  ready: boolean;
  /** Size in bytes; 0 when not given. */
  bytes: number;
}

export interface RuntimeState {
  state: RuntimeInstallState;
  ready: boolean;
  enabled: boolean;
  stage: string | null;
  /** 0..1 while installing. */
  progress: number | null;
  detail: string | null;
  /** The accuracy model: the compute device, or `auto`. */
  device?: string;
  /** The accuracy model: its parts. */
  parts?: RuntimePart[];
  /** The accuracy model: whether the start-up prompt should ask to download it. */
  should_ask?: boolean;
  /** The translation runtime: size of the download in MB, installed and missing directions ("ko-en"). */
  download_mb?: number;
  pairs?: string[];
  missing?: string[];
}
