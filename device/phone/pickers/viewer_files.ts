import type { PickedFile } from '../../../protocol/form_picker';

/**
 * The most a page may be handed at once: the phone's socket carries 8 MiB a message, and base64
 * makes the bytes a third larger.
 */
export const maxPickedBytes = 6 * 1024 * 1024;

export type ViewerPick =
  | { readonly kind: 'files'; readonly files: readonly PickedFile[] }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'tooLarge'; readonly bytes: number };

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk) {
    binary += String.fromCharCode(...bytes.subarray(at, at + chunk));
  }
  return btoa(binary);
}

/** Reads the files the viewer chose as a phone hands them to a page; too large a pick is refused. */
export async function pickedFilesOf(files: readonly File[]): Promise<ViewerPick> {
  if (files.length === 0) {
    return { kind: 'cancel' };
  }
  const bytes = files.reduce((total, file) => total + file.size, 0);
  if (bytes > maxPickedBytes) {
    return { kind: 'tooLarge', bytes };
  }
  const read = await Promise.all(
    files.map(async (file) => ({
      name: file.name,
      type: file.type,
      data: base64Of(new Uint8Array(await file.arrayBuffer())),
    })),
  );
  return { kind: 'files', files: read };
}

/**
 * Opens the viewer's own file dialog through an input of the phone page, the way "Choose File"
 * hands over to the Files app; resolves with what they chose, or cancel.
 */
export function chooseViewerFiles(
  document: Document,
  accept: readonly string[],
  multiple: boolean,
): Promise<ViewerPick> {
  const input = document.createElement('input');
  input.type = 'file';
  input.className = 'viewer-file-input';
  input.accept = accept.join(',');
  input.multiple = multiple;
  document.body.append(input);
  return new Promise<ViewerPick>((resolve) => {
    const done = (pick: Promise<ViewerPick> | ViewerPick): void => {
      input.remove();
      resolve(pick);
    };
    input.addEventListener('change', () => {
      done(pickedFilesOf([...(input.files ?? [])]));
    });
    input.addEventListener('cancel', () => {
      done({ kind: 'cancel' });
    });
    input.click();
  });
}
