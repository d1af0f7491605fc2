// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { maxPickedBytes, pickedFilesOf } from './viewer_files';

describe("the viewer's own files", () => {
  // Bytes above 127 would change if they were decoded as text on the way; 253, 254, 255 must come
  // out as "/f7/". The five bytes of "hello" cover the padded ending.
  it('hands them over by name and type with their bytes in base64', async () => {
    const files = [
      new File([new Uint8Array([0, 1, 2, 253, 254, 255])], 'bytes.bin', {
        type: 'application/octet-stream',
      }),
      new File(['hello'], 'hello.txt', { type: 'text/plain' }),
    ];
    expect(await pickedFilesOf(files)).toEqual({
      kind: 'files',
      files: [
        { name: 'bytes.bin', type: 'application/octet-stream', data: 'AAEC/f7/' },
        { name: 'hello.txt', type: 'text/plain', data: 'aGVsbG8=' },
      ],
    });
  });

  it('refuses more than the phone can carry at once', async () => {
    // Each file is 3145729 bytes, well under the limit of 6291456 alone, so only the sum of
    // 6291458 can cause the refusal.
    const half = new Uint8Array(maxPickedBytes / 2 + 1);
    const files = [new File([half], 'a.bin'), new File([half], 'b.bin')];
    expect(await pickedFilesOf(files)).toEqual({ kind: 'tooLarge', bytes: maxPickedBytes + 2 });
  });

  it('takes none chosen as a cancel', async () => {
    expect(await pickedFilesOf([])).toEqual({ kind: 'cancel' });
  });
});
