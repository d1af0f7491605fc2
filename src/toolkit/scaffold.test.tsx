// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { AppBar } from './app_bar';
import { AppRoot } from './app_root';
import { Column, Expanded } from './column';
import { Scaffold } from './scaffold';
import { materialBlue } from './swatch';
import { themeFromSwatch } from './theme';
import { startTestApp, type TestApp } from '../../test/support/test_app';
import { Text } from './text';

let app: TestApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/**
 * One element serves all the tests, since React elements are immutable descriptions and each start
 * mounts its own tree. The content div sits directly in Expanded, and that in Column, which the
 * expansion test relies on when it climbs from parent to parent.
 */
const screenFrame = (
  <AppRoot
    title="Velmora"
    theme={themeFromSwatch(materialBlue)}
    supportedLocales={['en-US']}
    home={
      <Scaffold
        appBar={<AppBar title={<Text>Velmora</Text>} />}
        body={
          <Column>
            <Expanded>
              <div data-testid="content" />
            </Expanded>
          </Column>
        }
      />
    }
  />
);

/**
 * Looks the parts up in the current DOM on each call, so tests call it again after changing the
 * metrics. A missing part throws with its selector, which says more than a failed property read on
 * null. The frame carries no marker of its own and is reached as the body's parent.
 */
function parts(running: TestApp) {
  const find = (selector: string): HTMLElement => {
    const element = running.embedder.screen.querySelector<HTMLElement>(selector);
    if (element === null) throw new Error(`no element matches ${selector}`);
    return element;
  };
  const barSlot = find('[data-slot=app-bar]');
  const body = find('[data-slot=body]');
  const frame = body.parentElement;
  if (frame === null) throw new Error('the body has no frame');
  return {
    frame,
    barSlot,
    bar: find('[role=banner]'),
    toolbar: find('[role=banner] > div'),
    title: find('[role=heading]'),
    body,
  };
}

describe('Scaffold layout', () => {
  it('puts the bar on top, below the status bar, and the body down to the window bottom', async () => {
    app = await startTestApp(screenFrame, 'android', { width: 400, height: 800, topInset: 24 });
    const { frame, barSlot, bar, toolbar, body } = parts(app);

    // happy-dom does no layout, so these tests check the inline styles the components set, not
    // measured boxes.
    expect(frame.style).toMatchObject({ display: 'flex', flexDirection: 'column' });
    expect([frame.style.width, frame.style.height]).toEqual(['400px', '800px']);
    expect(frame.firstElementChild).toBe(barSlot);
    expect(barSlot.nextElementSibling).toBe(body);
    // The slot is the 24 of the top inset plus the 56 of the toolbar. The bar has the same 80 with
    // the inset as padding, and border-box counts that padding inside the height, leaving 56 for
    // the content.
    expect(barSlot.style.height).toBe('80px');
    expect([bar.style.height, bar.style.paddingTop, bar.style.boxSizing]).toEqual([
      '80px',
      '24px',
      'border-box',
    ]);
    expect(toolbar.style.height).toBe('56px');
    // 800 − 24 status bar − 56 toolbar
    expect(body.style.height).toBe('720px');
  });

  it('shrinks the body above the keyboard and back, the bar staying as it is', async () => {
    app = await startTestApp(screenFrame, 'android', { height: 800, topInset: 24 });
    await app.changeMetrics({ keyboardInset: 300 });
    // 800 − 300 keyboard − 80 bar = 420; the keyboard takes its height from the body alone.
    expect(parts(app).body.style.height).toBe('420px');
    expect(parts(app).barSlot.style.height).toBe('80px');

    await app.changeMetrics({ keyboardInset: 0 });
    expect(parts(app).body.style.height).toBe('720px');
  });

  it('never gives the body a negative height', async () => {
    // 300 − 280 keyboard − 80 bar would be −60, which Scaffold clamps to 0. CSS rejects negative
    // heights, so without the clamp the body would not get a valid one.
    app = await startTestApp(screenFrame, 'android', { height: 300, topInset: 24 });
    await app.changeMetrics({ keyboardInset: 280 });
    expect(parts(app).body.style.height).toBe('0px');
  });

  it('lets the one expanded child take the rest of the body', async () => {
    app = await startTestApp(screenFrame);
    const content = app.embedder.screen.querySelector('[data-testid=content]');
    const expanded = content?.parentElement;
    const column = expanded?.parentElement;
    // The column must be a direct child of the body, because its flex value only works inside the
    // body's own flex container.
    expect(column?.parentElement).toBe(parts(app).body);
    expect(column?.style).toMatchObject({
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'stretch',
      flex: '1 1 0px',
    });
    // A flex item's default minimum height is that of its content; 0 lets the expanded child
    // shrink when the body does.
    expect(expanded?.style).toMatchObject({ flex: '1 1 0px', minHeight: '0' });
  });
});

describe('AppBar', () => {
  // Of these three platforms only ios centres the title; the others keep it at the start of the
  // toolbar.
  it.each([
    ['android', 'flex-start'],
    ['ios', 'center'],
    ['fuchsia', 'flex-start'],
  ])('on %s places the title at %s', async (platform, justification) => {
    app = await startTestApp(screenFrame, platform);
    expect(parts(app).toolbar.style.justifyContent).toBe(justification);
  });

  it('shows the title in white on blue, at the standard size', async () => {
    app = await startTestApp(screenFrame);
    const { bar, title } = parts(app);
    expect(title.textContent).toBe('Velmora');
    // The colours come through the theme: the swatch's primary as background, and white as the
    // foreground chosen for it.
    expect([bar.style.backgroundColor, bar.style.color]).toEqual(['#2196f3', '#ffffff']);
    expect([title.style.fontSize, title.style.fontWeight]).toEqual(['20px', '500']);
  });
});
