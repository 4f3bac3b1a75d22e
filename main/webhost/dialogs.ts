// Native dialogs for the web host: zenity or kdialog where one is installed
// and a display is there. Without either, the file dialogs answer cancelled
// (the log says why, once) and a message box answers its cancel button. For
// tests of an unpackaged build, a file of paths can answer the file dialogs
// in turn, one line each (an empty line cancels).
import { execFile, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type {
  Dialogs,
  FileFilter,
  MessageBoxOptions,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../platform.ts';
import type { ShellLog } from '../host/media-scheme.ts';
import { findOnPath } from './find-program.ts';

/**
 * A null tool means no native dialog can be shown, and each caller then takes its own fallback.
 */
export type DialogTool = { kind: 'zenity' | 'kdialog'; path: string } | null;

export interface WebHostDialogOptions {
  /** zenity or kdialog; found on PATH by default when there is a display. */
  tool?: DialogTool;
  /** A file of answers for the file dialogs (tests of an unpackaged build only). */
  answersFile?: string;
  log?: ShellLog;
  /** Where the error box's text goes besides the dialog (the terminal). */
  errorOutput?: (text: string) => void;
}

/**
 * Zenity wins when both are installed. Without a display PATH is not searched at all, because an
 * installed tool still could not open a window.
 */
export function findDialogTool(hasDisplay: boolean): DialogTool {
  if (!hasDisplay) return null;
  const zenity = findOnPath('zenity');
  if (zenity) return { kind: 'zenity', path: zenity };
  const kdialog = findOnPath('kdialog');
  if (kdialog) return { kind: 'kdialog', path: kdialog };
  return null;
}

/**
 * Zenity takes one such argument per filter: the name Images with png and jpg becomes
 * `--file-filter=Images | *.png *.jpg`.
 */
function zenityFilter(filter: FileFilter): string {
  return `--file-filter=${filter.name} | ${filter.extensions.map((e) => `*.${e}`).join(' ')}`;
}

/**
 * Kdialog takes all its filters in a single argument, one per line, such as `Images (*.png
 * *.jpg)`. No filters gives an empty string.
 */
function kdialogFilter(filters: FileFilter[] | undefined): string {
  return (filters ?? []).map((f) => `${f.name} (${f.extensions.map((e) => `*.${e}`).join(' ')})`).join('\n');
}

/** The arguments of a file dialog for the tool. */
export function fileDialogArgs(
  kind: 'zenity' | 'kdialog',
  dialog: { mode: 'open-file' | 'open-folder' | 'save'; title: string; defaultPath?: string; filters?: FileFilter[] },
): string[] {
  if (kind === 'zenity') {
    const args = ['--file-selection', `--title=${dialog.title}`];
    if (dialog.mode === 'open-folder') args.push('--directory');
    // The save path is handed back to the caller without a check of its own, so the question about
    // replacing an existing file is left to zenity.
    if (dialog.mode === 'save') args.push('--save', '--confirm-overwrite');
    if (dialog.defaultPath) args.push(`--filename=${dialog.defaultPath}`);
    for (const filter of dialog.filters ?? []) args.push(zenityFilter(filter));
    return args;
  }
  // The start path is positional for kdialog and stands before the filter, so it needs a value
  // even when the caller gave none; `.` is the working directory.
  const start = dialog.defaultPath ?? '.';
  if (dialog.mode === 'open-folder') return ['--title', dialog.title, '--getexistingdirectory', start];
  if (dialog.mode === 'save') return ['--title', dialog.title, '--getsavefilename', start, kdialogFilter(dialog.filters)];
  return ['--title', dialog.title, '--getopenfilename', start, kdialogFilter(dialog.filters)];
}

/**
 * A cancelled dialog (non-zero exit), a tool that fails to start and empty output all resolve to
 * null, so callers have one cancelled case to handle.
 */
function runDialog(path: string, args: string[]): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(path, args, { encoding: 'utf8', maxBuffer: 1024 * 1024 }, (error, stdout) => {
      const chosen = stdout.split('\n')[0]?.trim() ?? '';
      resolve(error || !chosen ? null : chosen);
    });
  });
}

export class WebHostDialogs implements Dialogs {
  private readonly tool: DialogTool;
  private readonly log: ShellLog;
  private readonly errorOutput: (text: string) => void;
  /**
   * Null until the answers file is first read, then the lines still to be used. Open and save
   * dialogs draw from this one list, so the lines must follow the order in which the dialogs
   * appear.
   */
  private answers: string[] | null = null;
  private saidWhy = false;

  constructor(private readonly options: WebHostDialogOptions = {}) {
    // Nothing is looked up here: without a tool option the instance behaves as if none were
    // installed. The caller passes in what findDialogTool returned.
    this.tool = options.tool ?? null;
    this.log = options.log ?? console;
    this.errorOutput = options.errorOutput ?? ((text) => process.stderr.write(`${text}\n`));
  }

  /**
   * Three outcomes: undefined means there is no answers file and a real dialog may be shown, null
   * means cancelled, and a string is the chosen path.
   */
  private nextAnswer(): string | null | undefined {
    if (!this.options.answersFile) return undefined;
    if (this.answers === null) {
      try {
        this.answers = readFileSync(this.options.answersFile, 'utf8').split(/\r?\n/);
        // A final line break leaves one extra empty entry, which would count as a cancel. `/a`
        // followed by two line breaks splits into `/a` and two empty strings; one is dropped and
        // the other stays as a deliberate cancel.
        if (this.answers.at(-1) === '') this.answers.pop();
      } catch {
        // An unreadable file becomes an empty list, so it is not read again and every file dialog
        // answers cancelled.
        this.answers = [];
      }
    }
    const answer = this.answers.shift();
    // An empty line and a used-up list both become null. Passing on the undefined that shift gives
    // for an empty list would make ask open a real dialog in the middle of a test.
    return answer ? answer : null;
  }

  private async ask(dialog: Parameters<typeof fileDialogArgs>[1]): Promise<string | null> {
    // Answers from the file come before the check for a tool, so they work without a display and
    // without the warning.
    const scripted = this.nextAnswer();
    if (scripted !== undefined) return scripted;
    if (!this.tool) {
      if (!this.saidWhy) {
        this.saidWhy = true;
        this.log.warn('[dialog] neither zenity nor kdialog can be shown here, so file dialogs answer cancelled.');
      }
      return null;
    }
    return runDialog(this.tool.path, fileDialogArgs(this.tool.kind, dialog));
  }

  async showOpen(options: OpenDialogOptions): Promise<OpenDialogResult> {
    const folder = options.properties.includes('openDirectory');
    const chosen = await this.ask({
      mode: folder ? 'open-folder' : 'open-file',
      title: options.title,
      ...(options.defaultPath ? { defaultPath: options.defaultPath } : {}),
      ...(options.filters ? { filters: options.filters } : {}),
    });
    return chosen ? { canceled: false, filePaths: [chosen] } : { canceled: true, filePaths: [] };
  }

  async showSave(options: SaveDialogOptions): Promise<SaveDialogResult> {
    const chosen = await this.ask({
      mode: 'save',
      title: options.title,
      ...(options.defaultPath ? { defaultPath: options.defaultPath } : {}),
      ...(options.filters ? { filters: options.filters } : {}),
    });
    return chosen ? { canceled: false, filePath: chosen } : { canceled: true };
  }

  /** Two-button boxes (the quit prompt): the tool's yes is the second button. */
  showMessageSync(options: MessageBoxOptions): number {
    const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
    // Only a two-button box maps onto the tools' yes and no, so any other number of buttons gets
    // the cancel answer even when a tool is there.
    if (!this.tool || options.buttons.length !== 2) {
      this.log.warn(`[dialog] ${text.replace(/\n+/g, ' ')} — answered "${options.buttons[options.cancelId] ?? ''}"`);
      return options.cancelId;
    }
    const [first = '', second = ''] = options.buttons;
    const args =
      this.tool.kind === 'zenity'
        ? ['--question', `--title=${options.title ?? 'Quorvane'}`, `--text=${text}`, `--ok-label=${second}`, `--cancel-label=${first}`]
        : ['--title', options.title ?? 'Quorvane', '--yes-label', second, '--no-label', first, '--warningyesno', text];
    // This blocks the whole process until the box is answered, which is what lets the method
    // return its answer directly; no request is served meanwhile.
    const result = spawnSync(this.tool.path, args, { stdio: 'ignore' });
    // Exit status 0 is the second button, index 1. Any other result, including the null status of
    // a tool that could not start, gives index 0.
    return result.status === 0 ? 1 : 0;
  }

  showErrorBox(title: string, content: string): void {
    // The text is written out before the dialog opens, so it is there even with no tool or while
    // the box still waits to be dismissed.
    this.errorOutput(`${title}\n${content}`);
    if (!this.tool) return;
    const args =
      this.tool.kind === 'zenity'
        ? ['--error', `--title=${title}`, `--text=${content}`]
        : ['--title', title, '--error', content];
    spawnSync(this.tool.path, args, { stdio: 'ignore' });
  }
}
