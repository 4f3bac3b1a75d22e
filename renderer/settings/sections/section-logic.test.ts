import { describe, expect, it } from 'vitest';
import {
  cacheLines,
  downloadFraction,
  limitHintEnd,
  profileValueText,
  readCapText,
  readLimitText,
  safeAreaText,
  updateReasonText,
} from './section-logic.ts';

describe('number fields', () => {
  it.each([
    [' 25 ', { ok: true, cap: 25 }],
    ['12.5', { ok: true, cap: 12.5 }],
    ['', { ok: true, cap: 0 }],
    ['  ', { ok: true, cap: 0 }],
    ['0', { ok: true, cap: 0 }],
    // A typo is refused rather than read as "no cap".
    ['1O', { ok: false }],
    ['$10', { ok: false }],
    ['-5', { ok: false }],
    ['abc', { ok: false }],
    ['Infinity', { ok: false }],
  ])('spend cap text %j', (text, reading) => {
    expect(readCapText(text)).toEqual(reading);
  });

  it.each([
    ['2.6', 3],
    ['4', 4],
    [' 1 ', 1],
    ['0.6', null],
    ['0', null],
    ['-1', null],
    ['two', null],
    ['', null],
  ])('limit text %j sends %j', (text, value) => {
    expect(readLimitText(text)).toBe(value);
  });
});

describe('section texts', () => {
  it.each([
    [3, '개', 'config', '지금 3개 (설정).'],
    [2, '개', 'env', '지금 2개 (환경변수).'],
    [20, 'GB', 'auto', '지금 20GB (기본값).'],
    [1, '개', undefined, '지금 1개 (기본값).'],
  ])('limit hint of %j%s from %j', (value, unit, source, text) => {
    expect(limitHintEnd(value, unit, source)).toBe(text);
  });

  it('lists the caches that hold anything, with a budget only where entries are removed', () => {
    expect(
      cacheLines([
        { namespace: 'proxy', bytes: 1_610_612_736, evicted: true, budget_bytes: 5_368_709_120 },
        { namespace: 'audio', bytes: 0, evicted: true, budget_bytes: 1 },
        { namespace: 'stt', bytes: 536_870_912, evicted: false, budget_bytes: null },
        { namespace: 'newkind', bytes: 1_073_741_824, evicted: true, budget_bytes: 2_147_483_648 },
      ]),
    ).toEqual([
      { namespace: 'proxy', label: '작은 사본', size: '1.50GB / 5GB' },
      { namespace: 'stt', label: '음성 인식 모델', size: '0.50GB · 내려받은 것이라 지우지 않습니다' },
      { namespace: 'newkind', label: 'newkind', size: '1.00GB / 2GB' },
    ]);
  });

  it('writes a platform profile and its safe area', () => {
    expect(profileValueText({ canvas_width: 540, canvas_height: 960, sweet_spot_ms: 45_500 })).toBe('540×960 · 권장 46초');
    expect(safeAreaText({ top: 0.125, bottom: 0.2, left: 0.05, right: 0.05 })).toBe(
      '안전 영역 — 위 13% · 아래 20% · 왼쪽 5% · 오른쪽 5%',
    );
  });

  it.each([
    ['check_error: ECONNREFUSED', '업데이트 서버에 연결하지 못했습니다. 네트워크를 확인한 뒤 다시 확인하세요.'],
    ['bad_signature', '릴리스 서명이 맞지 않아 설치하지 않았습니다.'],
    [' network :offline', '네트워크에 연결되지 않았습니다.'],
    ['manifest_expired: x', 'manifest_expired: x'],
  ])('update failure %j', (reason, text) => {
    expect(updateReasonText(reason)).toBe(text);
  });

  it.each([
    [{ bytesToFetch: 0, bytesDone: 5 }, null],
    [{ bytesToFetch: 200, bytesDone: 50 }, 0.25],
    [{ bytesToFetch: 100, bytesDone: 150 }, 1],
  ])('download fraction of %j', (status, fraction) => {
    expect(downloadFraction(status)).toBe(fraction);
  });
});
