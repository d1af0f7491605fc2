import type { ReactNode } from 'react';

/** Lays its children out top to bottom, each as wide as the column, filling its parent. */
export function Column({ children }: { readonly children: ReactNode }): ReactNode {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        flex: '1 1 0px',
        minHeight: 0,
        width: '100%',
        height: '100%',
      }}
    >
      {children}
    </div>
  );
}

/** Inside a Column: takes all the height its siblings leave. */
export function Expanded({ children }: { readonly children: ReactNode }): ReactNode {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 0px',
        minHeight: 0,
        position: 'relative',
      }}
    >
      {children}
    </div>
  );
}
