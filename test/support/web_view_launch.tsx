import { useState } from 'react';
import { afterEach } from 'vitest';
import type { HostCall } from '../../protocol/bridge/host_session';
import { PlatformChoiceContext } from '../../src/webview/default_platform_choice';
import { PlatformChoice } from '../../src/webview/platform_choice';
import { WebView } from '../../src/webview/webview';
import type { WebViewDescription } from '../../src/webview/webview_description';
import type { WebViewPlatform } from '../../src/webview/webview_platform';
import { startTestApp, update, type TestApp } from './test_app';

/** An app showing one web view on a platform's implementation, as the test launched it. */
export interface WebViewLaunch {
  readonly app: TestApp;
  /** The instance id of the first object of `className` the app made. */
  readonly idOf: (className: string) => number;
  /** Takes the web view off the screen, as leaving the screen would. */
  readonly hide: () => Promise<void>;
  /**
   * The calls of the classes `prefix` matches as [Class.method, instance, ...args], `prefix`
   * taken off the class and each id replaced by the role `rolesNamed` gave it.
   */
  readonly callsByRole: (
    prefix: RegExp,
    rolesNamed: (call: HostCall) => readonly (readonly [number, string])[],
  ) => unknown[][];
}

/**
 * Launches web views on `platform` (named `platformName` to the toolkit) and stops each launch
 * after the test that made it.
 */
export function useWebViewLaunch(
  platformName: string,
  makePlatform: () => WebViewPlatform,
): (description: WebViewDescription) => Promise<WebViewLaunch> {
  let app: TestApp | undefined;
  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  return async (description) => {
    let show: (shown: boolean) => void = () => undefined;
    function Screen() {
      const [shown, setShown] = useState(true);
      show = setShown;
      return shown ? <WebView {...description} /> : null;
    }
    const running = await startTestApp(
      <PlatformChoiceContext value={new PlatformChoice({ [platformName]: makePlatform })}>
        <Screen />
      </PlatformChoiceContext>,
      platformName,
    );
    app = running;
    await running.settle();
    return {
      app: running,
      idOf: (className) => {
        const made = running.host.calls.find(
          (call) => call.className === className && call.method === 'new',
        );
        if (made?.instance == null) throw new Error(`no ${className} was made`);
        return made.instance;
      },
      hide: () =>
        update(() => {
          show(false);
        }),
      callsByRole: (prefix, rolesNamed) => {
        const calls = running.host.calls.filter((call) => prefix.test(call.className));
        const roles = new Map(calls.flatMap(rolesNamed));
        const name = (id: unknown): unknown =>
          typeof id === 'number' ? (roles.get(id) ?? id) : id;
        return calls.map((call) => [
          `${call.className.replace(prefix, '')}.${call.method}`,
          call.instance === null ? 'static' : name(call.instance),
          ...call.args.map(name),
        ]);
      },
    };
  };
}
