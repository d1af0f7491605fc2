/*
 * Draws a screen's top bar as a coloured box with a single one-line heading in it. The colours
 * come from the active theme and the inset from the window metrics, so a change in either context
 * redraws the bar. On 'ios' the title is centred; on other platforms it sits at the start of the
 * row.
 */
import type { ReactNode } from 'react';
import { argbToCss } from '../../protocol/argb_color';
import { usePlatform } from './platform';
import { useTheme } from './theme_context';
import { useWindowMetrics } from './window_metrics';

/** Material's standard toolbar height, below the status bar. */
export const TOOLBAR_HEIGHT = 56;

/** A top bar that shows a title and nothing else. It fills the slot the screen frame gives it. */
export function AppBar({ title }: { readonly title: ReactNode }): ReactNode {
  const theme = useTheme();
  const platform = usePlatform();
  // The inset is added to the height and taken again as padding under border-box sizing, so an
  // inset of 24 gives an 80 px bar with 56 px left for the title.
  const { topInset } = useWindowMetrics();
  return (
    <div
      role="banner"
      style={{
        boxSizing: 'border-box',
        height: topInset + TOOLBAR_HEIGHT,
        paddingTop: topInset,
        backgroundColor: argbToCss(theme.primaryColor),
        color: argbToCss(theme.onPrimaryColor),
        boxShadow: '0 2px 4px -1px rgba(0, 0, 0, 0.2), 0 4px 5px 0 rgba(0, 0, 0, 0.14)',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: platform === 'ios' ? 'center' : 'flex-start',
          height: TOOLBAR_HEIGHT,
          padding: '0 16px',
        }}
      >
        <div
          role="heading"
          aria-level={1}
          style={{
            fontSize: 20,
            fontWeight: 500,
            lineHeight: '28px',
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </div>
      </div>
    </div>
  );
}
