import type { ReactNode } from 'react';

/** A run of text in the surrounding colour and font. */
export function Text({ children }: { readonly children: string }): ReactNode {
  return <span>{children}</span>;
}
