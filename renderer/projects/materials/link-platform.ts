// Where a reference short's web address comes from, told by its host name.

export type LinkPlatform = 'youtube' | 'instagram' | 'tiktok' | 'generic';

export const linkPlatformLabels: Readonly<Partial<Record<LinkPlatform, string>>> = {
  youtube: '유튜브',
  instagram: '인스타그램',
  tiktok: '틱톡',
};

const youtubeHosts = new Set(['youtube.com', 'youtu.be', 'm.youtube.com']);
const instagramHosts = new Set(['instagram.com', 'm.instagram.com']);
const tiktokDomain = 'tiktok.com';

const webScheme = /^https?:\/\//i;

/** The platform of a web address, `generic` for any other host, none for a text that is no web address. */
export function detectLinkPlatform(text: string): LinkPlatform | null {
  const trimmed = text.trim();
  if (!webScheme.test(trimmed)) return null;
  let host: string;
  try {
    host = new URL(trimmed).hostname.toLowerCase();
  } catch {
    return null;
  }
  if (!host) return null;
  if (host.startsWith('www.')) host = host.slice(4);
  if (youtubeHosts.has(host)) return 'youtube';
  if (instagramHosts.has(host)) return 'instagram';
  if (host === tiktokDomain || host.endsWith(`.${tiktokDomain}`)) return 'tiktok';
  return 'generic';
}

export function linkPlatformLabel(platform: LinkPlatform): string {
  return linkPlatformLabels[platform] ?? platform;
}

/** Whether a trimmed link starts, in any letter case, with "http://" or "https://". */
export function hasWebScheme(link: string): boolean {
  return webScheme.test(link.trim());
}
