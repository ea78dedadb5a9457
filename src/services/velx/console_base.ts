/**
 * The console site's base address as the configuration gives it ("velx.example.com",
 * "https://velx.example.com/some/page"), or undefined when it cannot name a site. Only the origin
 * matters to callers: the site's paths are taken from its root.
 */
export function normalizeBase(baseUrl: string): URL | undefined {
  let text = baseUrl.trim();
  if (text === '') return undefined;
  if (!text.startsWith('http')) text = `https://${text}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  // Other schemes that merely start with "http" cannot be requested at all.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return undefined;
  if (!url.pathname.endsWith('/')) url.pathname = `${url.pathname}/`;
  return url;
}
