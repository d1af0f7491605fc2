/*
 * Builds the file picker as a single scrim element whose content is swapped from screen to screen:
 * menu, photo library, camera, viewer's file dialog or alert. The menu's entries come from the
 * accept list, and a tap on one leads through `open` to the matching screen. Picked files go
 * through `files` and refusals through `cancel`, both ending in the context's `finish`. Failures
 * show an alert first, whose OK cancels the request.
 */
import type { PickedFile, PickerRequest } from '../../../protocol/form_picker';
import { element } from '../dom';
import { actionButton, scrim, type PickerContext, type PickerView } from './picker_view';
import { chooseViewerFiles, maxPickedBytes } from './viewer_files';

/**
 * Narrows the request union to its file variant, which makes `accept`, `multiple`, `capture` and
 * `anchor` available without checks.
 */
type FileRequest = Extract<PickerRequest, { kind: 'file' }>;

export type FileSource = 'library' | 'camera' | 'files';

/**
 * Lower case with the leading dot, because tokens are lower-cased before the lookup: '.PNG'
 * matches as '.png'. An extension missing here and among the videos brings up no media entries by
 * itself.
 */
const imageExtensions = new Set([
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.heic',
  '.heif',
  '.webp',
  '.bmp',
  '.tif',
  '.tiff',
]);
const videoExtensions = new Set(['.mov', '.mp4', '.m4v', '.avi']);

/**
 * The items of WebKit's file menu on iOS for an accept list: the photo library and the camera
 * when the field takes pictures or films (or anything), the camera named for what it can take,
 * and the Files app always.
 */
export function fileMenuEntries(
  accept: readonly string[],
  multiple: boolean,
): readonly { readonly source: FileSource; readonly label: string }[] {
  // Blank tokens are dropped, so a list such as [' '] counts as empty and accepts anything.
  const tokens = accept.map((token) => token.trim().toLowerCase()).filter((token) => token !== '');
  const images = tokens.some((token) => token.startsWith('image/') || imageExtensions.has(token));
  const videos = tokens.some((token) => token.startsWith('video/') || videoExtensions.has(token));
  const media = tokens.length === 0 || images || videos;
  // An empty list must be tested here as well, since `images` and `videos` are both false for it
  // and the label would fall through to 'Take Photo'. That last branch is also reached without
  // media, but then the label goes unused.
  const camera =
    tokens.length === 0 || (images && videos)
      ? 'Take Photo or Video'
      : videos
        ? 'Take Video'
        : 'Take Photo';
  return [
    ...(media
      ? [
          { source: 'library' as const, label: 'Photo Library' },
          { source: 'camera' as const, label: camera },
        ]
      : []),
    { source: 'files' as const, label: multiple ? 'Choose Files' : 'Choose File' },
  ];
}

/**
 * iOS's answer to a file input: a menu beside the control (`[data-source=library|camera|files]`),
 * or the camera at once for a capture field. The library offers stock photos (`[data-photo=N]`,
 * then `[data-action=add]` when several may be picked), the camera takes one
 * (`[data-action=shutter]`, then `[data-action=use-photo]` or `[data-action=retake]`), and
 * "Choose File" opens the viewer's own file dialog. Every step has its Cancel.
 */
export function iosFileMenu(context: PickerContext, request: FileRequest): PickerView {
  const { document, finish, photos } = context;
  const cancel = (): void => {
    finish({ kind: 'cancel' });
  };
  // The scrim starts empty and stays the same element throughout. The screens replace its
  // children, so the element returned to the caller remains valid.
  const root = scrim(document, cancel, []);
  root.classList.add('ios-file-scrim');
  const files = (picked: readonly PickedFile[]): void => {
    const [first, ...rest] = picked;
    // A files answer needs at least one file, which the first-and-rest split proves to the type
    // checker; an empty pick becomes a cancel.
    finish(first === undefined ? { kind: 'cancel' } : { kind: 'files', files: [first, ...rest] });
  };
  const failed = (): void => {
    alert('Unable to Load Photo', 'The photo could not be prepared.');
  };
  // Replaces the current screen, so there is no way back to the menu from here: OK ends the
  // request as cancelled.
  const alert = (title: string, message: string): void => {
    root.dataset.picker = 'alert';
    root.replaceChildren(
      element(document, 'div', { class: 'ios-alert' }, [
        element(document, 'div', { class: 'picker-title' }, [title]),
        element(document, 'div', { class: 'ios-alert-message' }, [message]),
        actionButton(document, 'ok', 'OK', cancel, 'ios-alert-button'),
      ]),
    );
  };

  const showMenu = (): void => {
    const { x, y, width, height } = request.anchor;
    const screen = context.screen();
    const entries = fileMenuEntries(request.accept, request.multiple);
    const menuHeight = entries.length * 45;
    // The menu goes below the control if it fits, otherwise above. With y 600, height 40 and three
    // entries (135px), the bottom edge would be 783: on an 844px screen the top is 648, on a 700px
    // screen it is 457.
    const below = y + height + 8 + menuHeight < screen.height;
    const menu = element(document, 'div', { class: 'ios-menu' });
    // 258 is the 250px width plus an 8px margin. On a 390px screen a control at x 200 puts the
    // menu at 132; the outer maximum keeps the left margin even if the screen is too narrow.
    menu.style.left = `${Math.max(8, Math.min(x, screen.width - 258))}px`;
    menu.style.top = `${below ? y + height + 8 : Math.max(8, y - 8 - menuHeight)}px`;
    menu.style.width = `${Math.max(250, Math.min(width, 250))}px`;
    for (const entry of entries) {
      const item = element(document, 'button', {
        type: 'button',
        class: 'ios-menu-item',
        'data-source': entry.source,
      });
      item.append(
        element(document, 'span', { class: 'ios-menu-label' }, [entry.label]),
        element(document, 'span', { class: `ios-menu-icon icon-${entry.source}` }),
      );
      item.addEventListener('click', (event) => {
        // Keeps the tap from bubbling up to the scrim that surrounds the menu.
        event.stopPropagation();
        open(entry.source);
      });
      menu.append(item);
    }
    root.dataset.picker = 'file-upload-menu';
    root.replaceChildren(menu);
  };

  const showLibrary = (): void => {
    const chosen = new Set<number>();
    const add = actionButton(
      document,
      'add',
      'Add',
      () => {
        // The set remembers tap order, so the indices are sorted numerically: tapping 4, 0, 2
        // hands over 0, 2, 4. One photo that fails to load rejects the whole batch and shows the
        // alert.
        void Promise.all(
          [...chosen].sort((a, b) => a - b).map((index) => photos.photo(index)),
        ).then(files, failed);
      },
      'ios-toolbar-button',
    );
    add.disabled = true;
    const grid = element(document, 'div', { class: 'ios-photo-grid' });
    for (let index = 0; index < photos.count; index += 1) {
      const tile = element(document, 'button', {
        type: 'button',
        class: 'ios-photo',
        'data-photo': String(index),
      });
      tile.append(
        element(document, 'img', { src: photos.thumbnail(index), alt: `Photo ${index + 1}` }),
      );
      tile.addEventListener('click', (event) => {
        event.stopPropagation();
        // A single-file field has no Add button; the first tap loads the photo and answers.
        if (!request.multiple) {
          void photos.photo(index).then((file) => {
            files([file]);
          }, failed);
          return;
        }
        // `delete` returns false when the index was not in the set, which makes this a toggle. Add
        // is enabled only while something is chosen.
        if (!chosen.delete(index)) {
          chosen.add(index);
        }
        tile.setAttribute('aria-selected', String(chosen.has(index)));
        add.disabled = chosen.size === 0;
      });
      grid.append(tile);
    }
    root.dataset.picker = 'photo-library';
    root.replaceChildren(
      element(document, 'div', { class: 'ios-card-sheet ios-library' }, [
        element(document, 'div', { class: 'ios-card-header' }, [
          actionButton(document, 'cancel', 'Cancel', cancel, 'ios-toolbar-button'),
          element(document, 'span', { class: 'picker-title' }, ['Photos']),
          request.multiple ? add : element(document, 'span', { class: 'ios-header-space' }),
        ]),
        grid,
      ]),
    );
  };

  // Creates a new viewfinder and bar on each call, which is why Retake can simply call it again to
  // drop the shot and start over.
  const showCamera = (): void => {
    const shutter = element(document, 'button', {
      type: 'button',
      class: 'ios-shutter',
      'data-action': 'shutter',
      'aria-label': 'Take Picture',
    });
    const view = element(document, 'div', { class: 'ios-viewfinder' });
    const bar = element(document, 'div', { class: 'ios-camera-bar' }, [
      actionButton(document, 'cancel', 'Cancel', cancel, 'ios-camera-button'),
      shutter,
      element(document, 'span', { class: 'ios-header-space' }),
    ]);
    shutter.addEventListener('click', (event) => {
      event.stopPropagation();
      // The preview and its buttons replace the contents of `view` and `bar` in place. Use Photo
      // hands over the same `taken` file that the preview shows, without a second snapshot.
      void photos.snapshot().then((taken) => {
        view.replaceChildren(
          element(document, 'img', {
            src: `data:${taken.type};base64,${taken.data}`,
            alt: 'Photo',
          }),
        );
        bar.replaceChildren(
          actionButton(document, 'retake', 'Retake', showCamera, 'ios-camera-button'),
          element(document, 'span', { class: 'dialog-spacer' }),
          actionButton(
            document,
            'use-photo',
            'Use Photo',
            () => {
              files([taken]);
            },
            'ios-camera-button',
          ),
        );
      }, failed);
    });
    view.append(element(document, 'div', { class: 'ios-viewfinder-scene' }));
    root.dataset.picker = 'camera';
    root.replaceChildren(element(document, 'div', { class: 'ios-camera' }, [view, bar]));
  };

  const showViewerFiles = (): void => {
    root.dataset.picker = 'files';
    // Clears the menu while the viewer's own dialog is open; the scrim stays as the place for a
    // possible alert.
    root.replaceChildren();
    void chooseViewerFiles(document, request.accept, request.multiple).then(
      (pick) => {
        // The size refusal arrives as a normal result, not a rejection, so it gets its own
        // message. Sizes are divided by 1024 twice: 1572864 bytes read as 1.5.
        if (pick.kind === 'tooLarge') {
          const mebibytes = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);
          alert(
            'File Too Large',
            `The chosen files come to ${mebibytes(pick.bytes)} MB; the phone takes at most ${mebibytes(maxPickedBytes)} MB at once.`,
          );
          return;
        }
        if (pick.kind === 'cancel') {
          cancel();
          return;
        }
        files(pick.files);
      },
      () => {
        // Reached when `chooseViewerFiles` itself rejects; as the second argument of `then`, it
        // does not catch errors thrown by the handler above.
        alert('Unable to Load File', 'The chosen file could not be read.');
      },
    );
  };

  const open = (source: FileSource): void => {
    switch (source) {
      case 'library':
        showLibrary();
        return;
      case 'camera':
        showCamera();
        return;
      case 'files':
        showViewerFiles();
        return;
    }
  };

  // Must stay below the helpers: they are `const` functions, and calling one before its
  // declaration, or that of a helper it uses, has run would throw.
  if (request.capture) {
    showCamera();
  } else {
    showMenu();
  }
  // `name` describes the opening screen alone, while `root.dataset.picker` follows later changes
  // of screen.
  return { element: root, name: request.capture ? 'camera' : 'file-upload-menu', dismiss: cancel };
}
