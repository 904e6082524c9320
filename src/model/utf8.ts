const platformDecoder: { decode(bytes: Uint8Array): string } | undefined =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }) : undefined;

/**
 * UTF-8 to text, every malformed sequence becoming one U+FFFD (the maximal-subpart
 * rule of the WHATWG decoder). A leading byte-order mark is kept as U+FEFF.
 * The platform's decoder does it where there is one (a few times faster on a
 * large file); `decodeUtf8Bytewise` where there is not.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  return platformDecoder !== undefined ? platformDecoder.decode(bytes) : decodeUtf8Bytewise(bytes);
}

/** `decodeUtf8` written out byte by byte, for platforms without a decoder. */
export function decodeUtf8Bytewise(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  const flush = () => {
    out += String.fromCharCode.apply(null, units);
    units.length = 0;
  };
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      units.push(b);
      i++;
    } else {
      let need: number;
      let cp: number;
      let lower = 0x80;
      let upper = 0xbf;
      if (b >= 0xc2 && b <= 0xdf) {
        need = 1;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        need = 2;
        cp = b & 0x0f;
        if (b === 0xe0) lower = 0xa0;
        else if (b === 0xed) upper = 0x9f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        need = 3;
        cp = b & 0x07;
        if (b === 0xf0) lower = 0x90;
        else if (b === 0xf4) upper = 0x8f;
      } else {
        units.push(0xfffd);
        i++;
        if (units.length >= 4096) flush();
        continue;
      }
      let j = i + 1;
      let ok = true;
      for (let k = 0; k < need; k++, j++) {
        const c = j < n ? bytes[j] : -1;
        if (c < lower || c > upper) {
          ok = false;
          break;
        }
        cp = (cp << 6) | (c & 0x3f);
        lower = 0x80;
        upper = 0xbf;
      }
      if (!ok) {
        // The bytes read so far form one malformed sequence; the offending byte starts afresh.
        units.push(0xfffd);
        i = j;
      } else {
        if (cp >= 0x10000) {
          const v = cp - 0x10000;
          units.push(0xd800 | (v >> 10), 0xdc00 | (v & 0x3ff));
        } else {
          units.push(cp);
        }
        i = j;
      }
    }
    if (units.length >= 4096) flush();
  }
  flush();
  return out;
}
