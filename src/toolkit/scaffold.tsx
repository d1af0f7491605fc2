import type { ReactNode } from 'react';
import { TOOLBAR_HEIGHT } from './app_bar';
import { argbToCss } from '../../protocol/argb_color';
import { useTheme } from './theme_context';
import { useWindowMetrics } from './window_metrics';

/**
 * A screen frame: the top bar, with the status bar's height above its content, and below it the
 * body down to the bottom of the window, or to the top of the on-screen keyboard while it shows.
 */
export function Scaffold({
  appBar,
  body,
}: {
  readonly appBar: ReactNode;
  readonly body: ReactNode;
}): ReactNode {
  const theme = useTheme();
  const { width, height, topInset, keyboardInset } = useWindowMetrics();
  const barHeight = topInset + TOOLBAR_HEIGHT;
  const bodyHeight = Math.max(0, height - keyboardInset - barHeight);
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        width,
        height,
        overflow: 'hidden',
        backgroundColor: argbToCss(theme.backgroundColor),
      }}
    >
      <div data-slot="app-bar" style={{ flex: 'none', height: barHeight, zIndex: 1 }}>
        {appBar}
      </div>
      <div
        data-slot="body"
        style={{
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          position: 'relative',
          height: bodyHeight,
          overflow: 'hidden',
        }}
      >
        {body}
      </div>
    </div>
  );
}
