/** Builds an element with classes, attributes and children: the phone's chrome is plain DOM. */
export function element<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  attributes: Readonly<Record<string, string>> = {},
  children: readonly (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    created.setAttribute(name, value);
  }
  created.append(...children);
  return created;
}

/** An inline SVG glyph drawn in `currentColor`, from trusted markup of our own. */
export function glyph(document: Document, markup: string, className: string): HTMLElement {
  const holder = element(document, 'span', { class: className, 'aria-hidden': 'true' });
  holder.innerHTML = markup;
  return holder;
}
