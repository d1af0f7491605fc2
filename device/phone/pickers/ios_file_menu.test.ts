/*
 * Table-driven checks of how an accept list and the multiple flag shape the menu's labels and
 * their order. The cases cover an empty list, wildcards, upper-case extensions and lists without
 * media.
 */
import { describe, expect, it } from 'vitest';
import { fileMenuEntries } from './ios_file_menu';

describe("iOS's file menu entries", () => {
  it.each([
    [[], false, ['Photo Library', 'Take Photo or Video', 'Choose File']],
    [['image/*'], true, ['Photo Library', 'Take Photo', 'Choose Files']],
    [['video/*'], false, ['Photo Library', 'Take Video', 'Choose File']],
    [['image/*', 'video/*'], false, ['Photo Library', 'Take Photo or Video', 'Choose File']],
    [['.PNG', '.GIF'], false, ['Photo Library', 'Take Photo', 'Choose File']],
    [['image/*', '.pdf'], true, ['Photo Library', 'Take Photo', 'Choose Files']],
    [['.pdf', 'text/plain'], false, ['Choose File']],
  ])('for accept %j (multiple %j) are %j', (accept, multiple, labels) => {
    expect(fileMenuEntries(accept, multiple).map((entry) => entry.label)).toEqual(labels);
  });
});
