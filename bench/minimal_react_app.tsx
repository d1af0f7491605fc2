import { createRoot } from 'react-dom/client';

/** The reference the app's bundle is weighed against: a React root rendering one element. */
export function main(): void {
  const screen = document.getElementById('screen');
  if (screen === null) throw new Error('minimal React app: the page has no #screen element');
  createRoot(screen).render(<p>Velmora</p>);
}
