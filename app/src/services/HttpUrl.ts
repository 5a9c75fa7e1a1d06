import { WhatwgUrl } from './WhatwgUrl';

/**
 * The URL text as a browser's fetch would send it (spaces and other characters that may not
 * stand in a URL percent-encoded), or undefined when the text is no http or https URL.
 */
export function normaliseHttpUrl(text: string): string | undefined {
  let url: { protocol: string; href: string };
  try {
    url = new WhatwgUrl(text);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}
