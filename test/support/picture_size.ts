export type PictureSize = { readonly width: number; readonly height: number };

/** The pixel size a PNG or baseline/progressive JPEG declares, from its base64 bytes. */
export function pictureSize(mimeType: 'image/png' | 'image/jpeg', base64: string): PictureSize {
  const bytes = Buffer.from(base64, 'base64');
  if (mimeType === 'image/png') {
    // The IHDR chunk comes first: width and height are its first two big-endian words.
    if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') throw new Error('not a PNG');
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.readUInt16BE(0) !== 0xffd8) throw new Error('not a JPEG');
  // Segments follow the start marker, each with its length; a start-of-frame holds the size.
  let at = 2;
  while (at + 9 < bytes.length) {
    const marker = bytes.readUInt16BE(at);
    if (marker >= 0xffc0 && marker <= 0xffcf && ![0xffc4, 0xffc8, 0xffcc].includes(marker)) {
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('a JPEG without a start-of-frame segment');
}
