/*
 * Checks the hand-written UTF-8 decoder against the platform's TextDecoder, then the strict
 * decoder and the encoder with the platform classes removed. The byte tables feed the comparison,
 * and the malformed one also feeds the strict refusals.
 */
import { HttpFormatError } from './HttpFormatError';
import { decodeUtf8ByHand, decodeUtf8Strict, encodeUtf8 } from './HttpUtf8';

const wellFormed: [string, number[]][] = [
  ['ASCII', [0x7b, 0x7d]],
  ['two-byte', [0xc3, 0xbc]],
  ['three-byte', [0xe2, 0x80, 0x93]],
  ['four-byte (surrogate pair)', [0xf0, 0x9f, 0x8c, 0xb3]],
  ['highest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
  ['byte-order mark dropped', [0xef, 0xbb, 0xbf, 0x41]],
];

/**
 * Lenient decoding must also match in the number of U+FFFD: E2 80 at the end is one malformed
 * subpart and gives one, whereas ED A0 80 gives three, because A0 is out of range after ED.
 */
const malformed: [string, number[]][] = [
  ['lone continuation', [0x41, 0x80, 0x42]],
  ['truncated at the end', [0x41, 0xe2, 0x80]],
  ['truncated before ASCII', [0xe2, 0x41]],
  ['overlong two-byte', [0xc0, 0xaf]],
  ['overlong three-byte', [0xe0, 0x80, 0xaf]],
  ['encoded surrogate', [0xed, 0xa0, 0x80]],
  ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['invalid lead byte', [0xff, 0x41]],
];

describe('the hand-written UTF-8 decoder agrees with the platform decoder', () => {
  test.each([...wellFormed, ...malformed])('%s', (_case, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(decodeUtf8ByHand(input, false)).toBe(new TextDecoder('utf-8').decode(input));
  });

  test.each(malformed)('strict decoding refuses %s', (_case, bytes) => {
    expect(() => decodeUtf8ByHand(Uint8Array.from(bytes), true)).toThrow(HttpFormatError);
  });

  test('decodes long texts', () => {
    // 14 UTF-16 units times 5000 make 70000, well past the 8192 at which the decoder flushes, so
    // the joining of chunks is covered too.
    const text = 'Grünfläche 🌳 '.repeat(5000);
    expect(decodeUtf8ByHand(encodeUtf8(text), true)).toBe(text);
  });
});

describe('without a platform TextDecoder', () => {
  const platformDecoder = globalThis.TextDecoder;
  const platformEncoder = globalThis.TextEncoder;
  // The module looks for both classes at each call, so deleting them after the import is enough.
  beforeEach(() => {
    // @ts-expect-error: engines without these exist, which is what is simulated here
    delete globalThis.TextDecoder;
    // @ts-expect-error: as above
    delete globalThis.TextEncoder;
  });
  afterEach(() => {
    globalThis.TextDecoder = platformDecoder;
    globalThis.TextEncoder = platformEncoder;
  });

  test('strict decoding still reads UTF-8 and refuses malformed bytes', () => {
    expect(decodeUtf8Strict(encodeUtf8('Zürich – 🌳'))).toBe('Zürich – 🌳');
    expect(() => decodeUtf8Strict(Uint8Array.from([0x22, 0xc3, 0x22]))).toThrow(HttpFormatError);
  });
});
