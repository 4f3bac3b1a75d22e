// The outside services of the diagnostics tab in the app started with `npm start`: the AI connection with
// its Anthropic key kept by the shell's key store (a stand-in keyring on PATH plays the desktop's Secret
// Service), the models of each task, the narration voice's key and the script guides. A key typed here is
// never shown back, never answered back by the backend or the bridge, and never lands anywhere in the clear.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openAppWorld, shoot, shootSizes, type AppBackend, type AppWorld } from './support/app-world.ts';
import { until } from './support/until.ts';

const llmKey = 'sk-ant-api03-e2eSecretKey0123456789abcdef';
const voiceKey = 'voice-e2e-secret-9876543210';

/** A secret-tool that keeps its one secret in a file, as the keyring would. */
function standInKeyring(folder: string): void {
  const store = JSON.stringify(join(folder, 'keyring.txt'));
  const tool = join(folder, 'secret-tool');
  writeFileSync(
    tool,
    `#!/usr/bin/env node
const fs = require('fs');
const [verb] = process.argv.slice(2);
if (verb === 'store') fs.writeFileSync(${store}, fs.readFileSync(0, 'utf8'));
else if (verb === 'lookup') { if (!fs.existsSync(${store})) process.exit(1); process.stdout.write(fs.readFileSync(${store}, 'utf8')); }
else process.exit(2);
`,
  );
  chmodSync(tool, 0o755);
}

/** Every file under `folder` whose bytes hold `text`. */
function filesHolding(folder: string, text: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      const info = statSync(path, { throwIfNoEntry: false });
      if (!info) continue;
      if (info.isDirectory()) walk(path);
      else if (info.isFile() && readFileSync(path).includes(text)) found.push(path);
    }
  };
  walk(folder);
  return found;
}

describe('the outside services in the settings', () => {
  let keyring: string;
  let world: AppWorld;
  let backend: AppBackend;
  let page: Page;
  /** The bodies of every backend answer the page received. */
  const answers: string[] = [];

  const dialog = () => page.getByRole('dialog', { name: '설정' });
  const section = (title: string) => dialog().locator('section').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  const aiSection = () => section('AI 연결');
  const voiceSection = () => section('나레이션 음성 (선택)');

  async function openDiagnostics() {
    if (!(await dialog().isVisible())) await page.keyboard.press('Control+Comma');
    await dialog().waitFor();
    await dialog().getByRole('group', { name: '설정 범주' }).getByRole('button', { name: '환경 진단', exact: true }).click();
  }

  async function reload() {
    await page.reload();
    await world.frameReady();
    await openDiagnostics();
  }

  /** Where a key could show: the page's text, its markup and the values of its fields. */
  async function pageHolds(text: string): Promise<boolean> {
    return page.evaluate((wanted) => {
      const values = [...document.querySelectorAll('input, textarea')].map((field) => (field as HTMLInputElement).value);
      return document.documentElement.outerHTML.includes(wanted) || values.some((value) => value.includes(wanted));
    }, text);
  }

  beforeAll(async () => {
    keyring = mkdtempSync(join(tmpdir(), 'quorvane-keyring-'));
    standInKeyring(keyring);
    world = await openAppWorld({
      name: 'settings-services',
      viewport: { width: 1280, height: 800 },
      env: { PATH: `${keyring}:${process.env.PATH ?? ''}` },
    });
    ({ backend, page } = world);
    page.on('response', (response) => {
      if (!response.url().includes('/api/v1/')) return;
      response.text().then(
        (body) => answers.push(body),
        () => undefined,
      );
    });
    await openDiagnostics();
  });

  afterAll(async () => {
    await world?.close();
    rmSync(keyring, { recursive: true, force: true });
  });

  it('stores the Anthropic key in the key store and never shows it back', async () => {
    await aiSection().getByText('Anthropic API', { exact: true }).first().waitFor();
    const field = aiSection().getByLabel('Anthropic API 키', { exact: true });
    // With a route ready, the key entry waits closed in its row.
    const row = aiSection().getByRole('button', { name: /Anthropic API 키/ });
    expect(await row.getAttribute('aria-expanded')).toBe('false');
    await row.click();
    await expect.poll(() => row.getAttribute('aria-expanded')).toBe('true');
    await field.waitFor();
    expect(await field.getAttribute('type')).toBe('password');
    expect(await field.getAttribute('placeholder')).toBe('sk-ant-api03-…');
    expect(await aiSection().getByRole('button', { name: '삭제', exact: true }).count()).toBe(0);
    const save = aiSection().getByRole('button', { name: '저장', exact: true });
    await field.fill('   ');
    expect(await save.isDisabled()).toBe(true);
    await field.fill(`  ${llmKey}  `);
    await save.click();

    await aiSection().getByRole('button', { name: '삭제', exact: true }).waitFor();
    expect(await field.inputValue()).toBe('');
    expect(await field.getAttribute('placeholder')).toBe('저장되어 있습니다');
    await aiSection().getByText('이 컴퓨터에 저장되어 있습니다.', { exact: false }).waitFor();
    // The backend was handed the trimmed key and reports it held, without saying it.
    await until('the backend to hold the key', async () => {
      const status = (await backend.request<{ providers: { provider: string; checks: { name: string; available: boolean }[] }[] }>('GET', '/llm/status')).body;
      const check = status.providers.find((entry) => entry.provider === 'anthropic')?.checks.find((entry) => entry.name === 'ANTHROPIC_API_KEY');
      return check?.available ? true : undefined;
    });
    expect(world.bridgeAnswers('llm:set-key')).toEqual([{ stored: true, secure: true }]);
    await aiSection().getByRole('heading', { name: 'AI 연결', exact: true }).scrollIntoViewIfNeeded();
    await shoot(page, 'settings-ai-key-stored-1280');

    await reload();
    await aiSection().getByRole('button', { name: /Anthropic API 키/ }).click();
    await aiSection().getByRole('button', { name: '삭제', exact: true }).waitFor();
    expect(await aiSection().getByLabel('Anthropic API 키', { exact: true }).getAttribute('placeholder')).toBe('저장되어 있습니다');

    expect(await pageHolds(llmKey)).toBe(false);
    expect(answers.filter((body) => body.includes(llmKey))).toEqual([]);
    for (const channel of ['llm:key-status', 'llm:set-key']) {
      expect(JSON.stringify(world.bridgeAnswers(channel))).not.toContain(llmKey);
    }
    expect(world.started.output()).not.toContain(llmKey);
    expect(filesHolding(world.started.home, llmKey)).toEqual([]);
    expect(world.errors).toEqual([]);
  });

  it('deletes the stored key from the key store and the backend', async () => {
    await aiSection().getByRole('button', { name: '삭제', exact: true }).click();
    await until('the delete to be withdrawn', async () => ((await aiSection().getByRole('button', { name: '삭제', exact: true }).count()) === 0 ? true : undefined));
    expect(await aiSection().getByLabel('Anthropic API 키', { exact: true }).getAttribute('placeholder')).toBe('sk-ant-api03-…');
    await until('the backend to forget the key', async () => {
      const status = (await backend.request<{ providers: { provider: string; checks: { name: string; available: boolean }[] }[] }>('GET', '/llm/status')).body;
      const check = status.providers.find((entry) => entry.provider === 'anthropic')?.checks.find((entry) => entry.name === 'ANTHROPIC_API_KEY');
      return check?.available === false ? true : undefined;
    });
    expect(world.errors).toEqual([]);
  });

  it('keeps the route and the effort chosen for each task over a reload', async () => {
    const route = aiSection().getByRole('combobox', { name: 'LLM 경로' });
    await route.click();
    await page.getByRole('option', { name: 'Anthropic API' }).click();
    // Pinned to a route that is not ready here: the warning says so.
    await aiSection().getByText('고정한 경로가 준비되지 않았습니다.', { exact: false }).waitFor();
    await shoot(page, 'settings-ai-pinned-1280');

    await aiSection().getByRole('combobox', { name: '쇼츠 대본 사고 강도' }).click();
    await page.getByRole('option', { name: 'high', exact: true }).click();
    await expect.poll(async () => (await aiSection().getByRole('combobox', { name: '쇼츠 대본 사고 강도' }).textContent())?.trim()).toBe('high');
    await aiSection().getByRole('combobox', { name: '자막 다듬기 사고 강도' }).click();
    await page.getByRole('option', { name: 'low', exact: true }).click();
    await expect.poll(async () => (await aiSection().getByRole('combobox', { name: '자막 다듬기 사고 강도' }).textContent())?.trim()).toBe('low');

    await reload();
    const effort = (label: string) => aiSection().getByRole('combobox', { name: `${label} 사고 강도` });
    await effort('쇼츠 대본').waitFor();
    expect((await effort('쇼츠 대본').textContent())?.trim()).toBe('high');
    expect((await effort('자막 다듬기').textContent())?.trim()).toBe('low');
    expect((await effort('화면 묘사').textContent())?.trim()).toBe('medium');
    expect(await aiSection().getByRole('combobox', { name: 'LLM 경로' }).textContent()).toContain('Anthropic API');

    await aiSection().getByRole('combobox', { name: 'LLM 경로' }).click();
    await page.getByRole('option', { name: '자동 — 준비된 경로' }).click();
    await until('the warning to go', async () =>
      (await aiSection().getByText('고정한 경로가 준비되지 않았습니다.', { exact: false }).count()) === 0 ? true : undefined,
    );
    await shootSizes(page, 'settings-ai');
    expect(world.errors).toEqual([]);
  });

  it('offers deleting the narration voice key only once a key is stored, and never shows it back', async () => {
    await voiceSection().getByText('연결됨', { exact: true }).waitFor();
    const removal = () => voiceSection().getByRole('button', { name: '키 삭제' });
    expect(await removal().count()).toBe(0);
    await voiceSection().getByText('없음', { exact: true }).waitFor();
    const field = voiceSection().getByLabel('나레이션 음성 키');
    expect(await field.getAttribute('type')).toBe('password');
    await field.fill(`  ${voiceKey} `);
    await voiceSection().getByRole('button', { name: '저장', exact: true }).click();
    await removal().waitFor();
    expect(await field.inputValue()).toBe('');
    await voiceSection().getByText('설정', { exact: true }).waitFor();
    await voiceSection().getByText('를 쓸 수 있습니다.', { exact: false }).waitFor();
    await voiceSection().scrollIntoViewIfNeeded();
    await shootSizes(page, 'settings-voice-stored');

    await reload();
    await removal().waitFor();
    expect(await pageHolds(voiceKey)).toBe(false);
    expect(answers.filter((body) => body.includes(voiceKey))).toEqual([]);
    expect(world.started.output()).not.toContain(voiceKey);

    await removal().click();
    await until('the delete to be withdrawn', async () => ((await removal().count()) === 0 ? true : undefined));
    await voiceSection().getByText('없음', { exact: true }).waitFor();
    expect((await backend.request<{ source: string }>('GET', '/system/tts')).body.source).toBe('none');
    expect(world.errors).toEqual([]);
  });

  it('lists the script guides found in their folder and reveals the folder', async () => {
    const guides = section('대본 지침서');
    await guides.getByText('코어', { exact: true }).waitFor();
    expect(await guides.getByText('있음', { exact: true }).count()).toBe(0);
    const { folder } = (await backend.request<{ folder: string }>('GET', '/system/script-guides')).body;
    await guides.getByText(folder, { exact: true }).waitFor();
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'core.md'), '# core\n');
    writeFileSync(join(folder, 'guide_lang_ko.md'), '# ko\n');
    await reload();
    await guides.getByText('guide_lang_ko.md', { exact: true }).waitFor();
    await guides.getByText('core.md', { exact: true }).waitFor();
    expect(await guides.getByText('있음', { exact: true }).count()).toBe(2);
    expect(await guides.getByText('없음', { exact: true }).count()).toBe(2);
    await guides.scrollIntoViewIfNeeded();
    await shoot(page, 'settings-guides-1280');
    // Without a display the web host says where the folder is instead of opening a file manager.
    await guides.getByRole('button', { name: '폴더 열기' }).click();
    await until('the folder to be revealed', () => (world.started.output().includes(folder) ? true : undefined));
    expect(world.errors).toEqual([]);
  });
});
