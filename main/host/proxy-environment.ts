import type { Network } from '../platform.ts';

/** The address whose proxy the platform is asked for; only its scheme and form matter. */
export const PROXY_PROBE_URL = 'https://example.com/';

const SCHEMES: Record<string, string> = {
  PROXY: 'http',
  HTTPS: 'https',
  SOCKS: 'socks4',
  SOCKS4: 'socks4',
  SOCKS5: 'socks5',
};

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

/** The first usable proxy of a proxy-auto-config answer ("PROXY host:port; DIRECT"), or null for direct. */
export function parseProxyAnswer(text: string): string | null {
  for (const entry of text.split(';')) {
    const words = entry.trim().split(/\s+/);
    if (words.length < 2) continue;
    const scheme = SCHEMES[words[0].toUpperCase()];
    if (scheme && words[1]) return `${scheme}://${words[1]}`;
  }
  return null;
}

function given(env: NodeJS.ProcessEnv, name: string): boolean {
  return [name, name.toLowerCase(), name.toUpperCase()].some((key) => (env[key] ?? '') !== '');
}

/**
 * The proxy variables to add for the backend: the system proxy where the environment names none, and the
 * loopback names in `NO_PROXY` so that the backend never sends its own loopback traffic through a proxy.
 */
export function proxyEnvironment(proxyAnswer: string, env: NodeJS.ProcessEnv): Record<string, string> {
  const address = parseProxyAnswer(proxyAnswer);
  if (!address) return {};
  const out: Record<string, string> = {};
  if (!given(env, 'HTTP_PROXY')) out.HTTP_PROXY = address;
  if (!given(env, 'HTTPS_PROXY')) out.HTTPS_PROXY = address;
  const existing = (env.NO_PROXY || env.no_proxy || '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  const missing = LOOPBACK_NAMES.filter((name) => !existing.includes(name));
  if (missing.length > 0) out.NO_PROXY = [...existing, ...missing].join(',');
  return out;
}

/** The proxy variables from the platform's own proxy settings; none when asking fails. */
export async function systemProxyEnvironment(
  network: Pick<Network, 'resolveProxy'>,
  env: NodeJS.ProcessEnv,
): Promise<Record<string, string>> {
  try {
    return proxyEnvironment(await network.resolveProxy(PROXY_PROBE_URL), env);
  } catch {
    return {};
  }
}

export interface BackendEnvironmentInput {
  /** Origins the page is served from besides the app scheme (the web host's, the development page's). */
  pageOrigins?: readonly string[];
  env: NodeJS.ProcessEnv;
  proxy: Record<string, string>;
  token: string;
  instanceId: string;
  port: number;
  isPackaged: boolean;
  parentPid: number;
}

/** The backend's environment: the shell's own, then the proxy variables, then the launch's own values. */
export function backendEnvironment(input: BackendEnvironmentInput): NodeJS.ProcessEnv {
  const { env } = input;
  return {
    ...env,
    ...input.proxy,
    PYTHONUTF8: '1',
    PYTHONIOENCODING: 'utf-8',
    LANG: env.LANG || 'en_US.UTF-8',
    LC_ALL: env.LC_ALL || env.LANG || 'en_US.UTF-8',
    QUORVANE_API_TOKEN: input.token,
    QUORVANE_INSTANCE_ID: input.instanceId,
    QUORVANE_PARENT_PID: String(input.parentPid),
    API_HOST: '127.0.0.1',
    API_PORT: String(input.port),
    ENV: input.isPackaged ? 'production' : 'local',
    // The page's origins besides the app scheme: the backend answers CORS for these alone.
    QUORVANE_PAGE_ORIGINS: (input.pageOrigins ?? []).join(','),
  };
}
