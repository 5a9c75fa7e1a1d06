import { HttpFormatError } from './HttpFormatError';

// Hermes ships a TextDecoder that may not honour `fatal`, and older engines none at all,
// so the strict decoding the JSON answers need has a hand-written fallback.

const replacement = 0xfffd;

/**
 * Decodes UTF-8 by hand. With `fatal`, malformed input throws; otherwise each maximal
 * malformed subpart becomes U+FFFD, as TextDecoder does. A leading byte-order mark is dropped.
 */
export function decodeUtf8ByHand(bytes: Uint8Array, fatal: boolean): string {
  const units: number[] = [];
  let text = '';
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const flush = () => {
    text += String.fromCharCode(...units);
    units.length = 0;
  };
  const malformed = (at: number) => {
    if (fatal) throw new HttpFormatError(`Malformed UTF-8 at byte ${at}`);
    units.push(replacement);
  };
  while (i < bytes.length) {
    const first = bytes[i];
    if (first < 0x80) {
      units.push(first);
      i += 1;
    } else {
      // The allowed range of the second byte narrows for E0, ED, F0 and F4, which rules
      // out overlong forms, surrogates and code points above U+10FFFF.
      let needed: number;
      let codePoint: number;
      let lower = 0x80;
      let upper = 0xbf;
      if (first >= 0xc2 && first <= 0xdf) {
        needed = 1;
        codePoint = first & 0x1f;
      } else if (first >= 0xe0 && first <= 0xef) {
        needed = 2;
        codePoint = first & 0x0f;
        if (first === 0xe0) lower = 0xa0;
        if (first === 0xed) upper = 0x9f;
      } else if (first >= 0xf0 && first <= 0xf4) {
        needed = 3;
        codePoint = first & 0x07;
        if (first === 0xf0) lower = 0x90;
        if (first === 0xf4) upper = 0x8f;
      } else {
        malformed(i);
        i += 1;
        continue;
      }
      let j = i + 1;
      let complete = true;
      for (let k = 0; k < needed; k++, j++) {
        const next = bytes[j];
        if (j >= bytes.length || next < lower || next > upper) {
          complete = false;
          break;
        }
        codePoint = (codePoint << 6) | (next & 0x3f);
        lower = 0x80;
        upper = 0xbf;
      }
      if (!complete) {
        malformed(i);
        i = j;
        continue;
      }
      if (codePoint > 0xffff) {
        codePoint -= 0x10000;
        units.push(0xd800 + (codePoint >> 10), 0xdc00 + (codePoint & 0x3ff));
      } else {
        units.push(codePoint);
      }
      i = j;
    }
    if (units.length >= 8192) flush();
  }
  flush();
  return text;
}

function platformDecoder(fatal: boolean): TextDecoder | undefined {
  if (typeof TextDecoder === 'undefined') return undefined;
  try {
    const decoder = new TextDecoder('utf-8', { fatal });
    return decoder.fatal === fatal ? decoder : undefined;
  } catch {
    return undefined;
  }
}

/** Decodes UTF-8, throwing HttpFormatError on malformed input. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const decoder = platformDecoder(true);
  if (decoder === undefined) return decodeUtf8ByHand(bytes, true);
  try {
    return decoder.decode(bytes);
  } catch {
    // Find the offset for the message; the platform's error does not tell it.
    return decodeUtf8ByHand(bytes, true);
  }
}

/** Decodes UTF-8, replacing malformed input with U+FFFD. */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  return platformDecoder(false)?.decode(bytes) ?? decodeUtf8ByHand(bytes, false);
}

/** Encodes text as UTF-8; lone surrogates become U+FFFD. */
export function encodeUtf8(text: string): Uint8Array {
  if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(text);
  const bytes: number[] = [];
  for (const char of text) {
    let code = char.codePointAt(0) ?? replacement;
    if (code >= 0xd800 && code <= 0xdfff) code = replacement;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000)
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
  }
  return Uint8Array.from(bytes);
}
