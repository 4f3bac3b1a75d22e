/*
 * Tests the web host's dialogs through each source of answers: a prepared file, no dialog tool at
 * all, and an external tool. The tool is a small script written to a temporary folder, which logs
 * its arguments so that the exact command line can be compared. A final table checks the argument
 * lists by themselves, without starting a process.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileDialogArgs, WebHostDialogs } from './dialogs.ts';

describe('web host dialogs', () => {
  let dir: string;
  let fakeTool: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvane-dialogs-'));
    // A stand-in zenity: records its arguments; "yes" to questions, a fixed path to file dialogs.
    fakeTool = join(dir, 'zenity');
    // Each run appends its arguments as one JSON line, so the log keeps the order of the calls.
    // For a question it prints nothing and ends normally, which stands for the accepting button.
    await writeFile(
      fakeTool,
      `#!/usr/bin/env node\nrequire('fs').appendFileSync(${JSON.stringify(join(dir, 'calls.txt'))}, JSON.stringify(process.argv.slice(2)) + '\\n');\nif (!process.argv.includes('--question')) console.log('/home/me/clip.mp4');\n`,
    );
    // The script is started by its path, so on POSIX systems it needs the execute permission.
    await chmod(fakeTool, 0o755);
  });
  // Returns the promise so that the runner waits for the removal.
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('answers the file dialogs from the answers file in turn, an empty line cancelling', async () => {
    const answers = join(dir, 'answers.txt');
    // Three lines serve four calls, shared by open and save dialogs: a path, an empty line that
    // cancels, and a path for the save. The fourth call finds nothing left and is cancelled as
    // well.
    await writeFile(answers, '/v/a.mp4\n\n/v/out\n');
    const dialogs = new WebHostDialogs({ answersFile: answers });
    expect(await dialogs.showOpen({ title: 'Choose a source video', properties: ['openFile'] })).toEqual({ canceled: false, filePaths: ['/v/a.mp4'] });
    expect(await dialogs.showOpen({ title: 'Choose a folder', properties: ['openDirectory'] })).toEqual({ canceled: true, filePaths: [] });
    expect(await dialogs.showSave({ title: 'Save report' })).toEqual({ canceled: false, filePath: '/v/out' });
    expect(await dialogs.showOpen({ title: 'x', properties: ['openFile'] })).toEqual({ canceled: true, filePaths: [] });
  });

  it('without zenity or kdialog answers cancelled, says why once, and a message box answers its cancel button', async () => {
    const warnings: string[] = [];
    const errors: string[] = [];
    // A null `tool` states that there is none, so the result does not depend on what the test
    // machine has installed.
    const dialogs = new WebHostDialogs({ tool: null, log: { warn: (l: string) => warnings.push(l), error: () => undefined }, errorOutput: (t) => errors.push(t) });
    expect((await dialogs.showOpen({ title: 'a', properties: ['openFile'] })).canceled).toBe(true);
    expect((await dialogs.showSave({ title: 'b' })).canceled).toBe(true);
    // Two dialogs were cancelled above, yet a single warning is expected.
    expect(warnings.filter((w) => w.includes('zenity'))).toHaveLength(1);
    expect(dialogs.showMessageSync({ type: 'warning', message: '작업 2개가 돌고 있습니다', buttons: ['계속하기', '끊고 종료'], defaultId: 0, cancelId: 0 })).toBe(0);
    dialogs.showErrorBox('Quorvane could not start its backend', 'reason');
    expect(errors).toEqual(['Quorvane could not start its backend\nreason']);
  });

  it('runs zenity with the title, filters and the answer buttons', async () => {
    const dialogs = new WebHostDialogs({ tool: { kind: 'zenity', path: fakeTool } });
    const picked = await dialogs.showOpen({
      title: 'Choose a source video',
      properties: ['openFile'],
      filters: [{ name: 'Video', extensions: ['mp4', 'mov'] }],
    });
    expect(picked).toEqual({ canceled: false, filePaths: ['/home/me/clip.mp4'] });
    const answer = dialogs.showMessageSync({ type: 'warning', message: 'm', detail: 'd', buttons: ['계속하기', '끊고 종료'], defaultId: 0, cancelId: 0 });
    // The script accepted the question, so the answer is index 1, the button that is not
    // `cancelId`.
    expect(answer).toBe(1);
    // Trimming removes the final line break; otherwise the split would leave an empty last entry
    // that `JSON.parse` rejects.
    const calls = (await readFile(join(dir, 'calls.txt'), 'utf8')).trim().split('\n').map((l) => JSON.parse(l));
    // Compares the whole log, so this must stay the only test that runs the script, or the extra
    // calls would appear here. The labels are matched by role: `cancelId` 0 puts the first button
    // on the cancel side and the second on the accepting side.
    expect(calls).toEqual([
      ['--file-selection', '--title=Choose a source video', '--file-filter=Video | *.mp4 *.mov'],
      ['--question', '--title=Quorvane', '--text=m\n\nd', '--ok-label=끊고 종료', '--cancel-label=계속하기'],
    ]);
  });

  // The first two columns also fill the test's name. `as const` keeps the kinds and modes as
  // literal types, which the call below needs.
  it.each([
    ['zenity', 'open-folder', ['--file-selection', '--title=T', '--directory']],
    ['zenity', 'save', ['--file-selection', '--title=T', '--save', '--confirm-overwrite', '--filename=/r.html']],
    ['kdialog', 'open-folder', ['--title', 'T', '--getexistingdirectory', '.']],
    ['kdialog', 'save', ['--title', 'T', '--getsavefilename', '/r.html', '']],
  ] as const)('%s %s', (kind, mode, args) => {
    // Only the save rows pass a `defaultPath`; the folder rows show the arguments without one,
    // where kdialog gets `.` as its starting place.
    expect(fileDialogArgs(kind, { mode, title: 'T', ...(mode === 'save' ? { defaultPath: '/r.html' } : {}) })).toEqual(args);
  });
});
