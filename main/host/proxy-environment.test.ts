/*
 * Checks how the backend's proxy settings and environment are worked out. Tables feed proxy
 * answers and small environments straight to the functions, which take the environment as an
 * argument, so `process.env` plays no part. The cases follow the data: an answer string becomes
 * one address, the address becomes proxy variables, and those are merged between the shell's
 * variables and the launch values. An object with its own `resolveProxy` replaces the platform's
 * network for the asynchronous step.
 */
import { describe, expect, it } from 'vitest';

import {
  backendEnvironment,
  parseProxyAnswer,
  PROXY_PROBE_URL,
  proxyEnvironment,
  systemProxyEnvironment,
} from './proxy-environment.ts';

describe('parseProxyAnswer', () => {
  // An entry needs a known keyword and an address, and the first such entry wins. `DIRECT` has
  // only one word, so it is skipped rather than ending the scan: `DIRECT; PROXY late.corp:8080`
  // still gives the proxy. In the row with `QUIC`, the bare `PROXY` has no address and `QUIC` has
  // no scheme, so the third entry is used.
  it.each([
    ['DIRECT', null],
    ['', null],
    ['PROXY proxy.corp:3128', 'http://proxy.corp:3128'],
    ['proxy proxy.corp:3128', 'http://proxy.corp:3128'],
    ['HTTPS secure.corp:443; DIRECT', 'https://secure.corp:443'],
    ['SOCKS socks.corp:1080', 'socks4://socks.corp:1080'],
    ['SOCKS4 socks.corp:1080', 'socks4://socks.corp:1080'],
    ['socks5 socks.corp:1080', 'socks5://socks.corp:1080'],
    ['DIRECT; PROXY late.corp:8080', 'http://late.corp:8080'],
    ['PROXY; QUIC q.corp:443; PROXY  spaced.corp:1 ', 'http://spaced.corp:1'],
    ['PROXY', null],
  ])('%j gives %j', (answer, expected) => {
    expect(parseProxyAnswer(answer)).toBe(expected);
  });
});

describe('proxyEnvironment', () => {
  const proxy = 'PROXY proxy.corp:3128';
  const address = 'http://proxy.corp:3128';
  // In the first row `NO_PROXY` lacks two loopback names, yet nothing is added, because a direct
  // answer returns before that list is looked at. In the other rows the existing items keep their
  // order and the missing names follow them.
  it.each([
    { name: 'no proxy: nothing', answer: 'DIRECT', env: { NO_PROXY: 'localhost' }, want: {} },
    {
      name: 'a proxy with an empty environment',
      answer: proxy, env: {},
      want: { HTTP_PROXY: address, HTTPS_PROXY: address, NO_PROXY: 'localhost,127.0.0.1,::1' },
    },
    {
      name: 'NO_PROXY holding only localhost gets the other two appended',
      answer: proxy, env: { NO_PROXY: ' localhost , ' },
      want: { HTTP_PROXY: address, HTTPS_PROXY: address, NO_PROXY: 'localhost,127.0.0.1,::1' },
    },
    {
      name: 'no_proxy in lower case is read when NO_PROXY is absent',
      answer: proxy, env: { no_proxy: 'corp.internal,::1' },
      want: { HTTP_PROXY: address, HTTPS_PROXY: address, NO_PROXY: 'corp.internal,::1,localhost,127.0.0.1' },
    },
    {
      name: 'a complete NO_PROXY is left as it is',
      answer: proxy, env: { NO_PROXY: '::1,127.0.0.1,localhost' },
      want: { HTTP_PROXY: address, HTTPS_PROXY: address },
    },
    {
      name: 'proxies the environment already gives, in either case, are kept',
      answer: proxy, env: { http_proxy: 'http://mine:1', HTTPS_PROXY: 'http://mine:2', NO_PROXY: 'localhost,127.0.0.1,::1' },
      want: {},
    },
    {
      name: 'an empty proxy variable counts as not given',
      answer: proxy, env: { HTTP_PROXY: '', NO_PROXY: 'localhost,127.0.0.1,::1' },
      want: { HTTP_PROXY: address, HTTPS_PROXY: address },
    },
  ])('$name', ({ answer, env, want }) => {
    expect(proxyEnvironment(answer, env)).toEqual(want);
  });

  it('asks the platform for the probe address and gives nothing when that fails', async () => {
    const asked: string[] = [];
    const network = {
      resolveProxy: async (url: string) => {
        asked.push(url);
        return 'SOCKS5 s:1';
      },
    };
    // A partial match is enough here: the result also holds `HTTPS_PROXY` and `NO_PROXY`, which
    // the table above covers.
    await expect(systemProxyEnvironment(network, {})).resolves.toMatchObject({ HTTP_PROXY: 'socks5://s:1' });
    expect(asked).toEqual([PROXY_PROBE_URL]);
    // A rejected lookup must resolve to an empty object, so the caller can spread the result
    // without handling an error.
    const failing = { resolveProxy: () => Promise.reject(new Error('no session')) };
    await expect(systemProxyEnvironment(failing, {})).resolves.toEqual({});
  });
});

describe('backendEnvironment', () => {
  const base = { proxy: {}, token: 't'.repeat(64), instanceId: 'i'.repeat(64), port: 8071, parentPid: 4242 };
  it.each([
    {
      name: 'defaults for locale, a packaged build',
      env: {}, isPackaged: true,
      want: { LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8', ENV: 'production' },
    },
    { name: 'LANG fills LC_ALL', env: { LANG: 'ko_KR.UTF-8' }, isPackaged: false, want: { LANG: 'ko_KR.UTF-8', LC_ALL: 'ko_KR.UTF-8', ENV: 'local' } },
    { name: 'LC_ALL of its own', env: { LANG: 'ko_KR.UTF-8', LC_ALL: 'C.UTF-8' }, isPackaged: false, want: { LANG: 'ko_KR.UTF-8', LC_ALL: 'C.UTF-8' } },
    {
      name: 'the launch values override the shell environment',
      env: { API_PORT: '1', QUORVANE_API_TOKEN: 'old', PYTHONUTF8: '0', KEEP: 'me' }, isPackaged: true,
      want: { API_PORT: '8071', QUORVANE_API_TOKEN: base.token, PYTHONUTF8: '1', KEEP: 'me' },
    },
  ])('$name', ({ env, isPackaged, want }) => {
    const result = backendEnvironment({ ...base, env, isPackaged });
    // Numbers must arrive as text, such as 4242 as `'4242'`. `want` is spread last, so a row adds
    // its own keys to the ones shared by every row.
    expect(result).toMatchObject({
      PYTHONIOENCODING: 'utf-8',
      QUORVANE_INSTANCE_ID: base.instanceId,
      QUORVANE_PARENT_PID: '4242',
      API_HOST: '127.0.0.1',
      ...want,
    });
  });

  it('puts the proxy variables between the shell environment and the launch values', () => {
    // `HTTP_PROXY` is in both inputs and the proxy's value wins, while `API_HOST` from the proxy
    // object loses to the fixed loopback address.
    const result = backendEnvironment({
      ...base, isPackaged: true, env: { HTTP_PROXY: 'x' }, proxy: { HTTP_PROXY: 'http://p:1', API_HOST: '0.0.0.0' },
    });
    expect(result.HTTP_PROXY).toBe('http://p:1');
    expect(result.API_HOST).toBe('127.0.0.1');
  });
});
