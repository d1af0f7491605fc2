import { platformApi, type PlatformApi } from '../../protocol/api/platform_api';
import { serveCall, type HostHandlers } from '../../protocol/bridge/host_handlers';
import { ObjectTable } from '../../protocol/bridge/object_table';
import type { PlatformHostContext } from '../../device/host/platform_host';

/**
 * A platform host's context that records everything the host tells the app and the phone, as
 * [what, ...values], and answers each request by its method from `answers`, else `unanswered`.
 */
export function recordingHostContext(unanswered: unknown): {
  readonly context: PlatformHostContext;
  readonly told: unknown[][];
  readonly answers: Map<string, unknown>;
} {
  const told: unknown[][] = [];
  const answers = new Map<string, unknown>();
  const context: PlatformHostContext = {
    sendEvent: (className: string, method: string, instance: number, args: unknown) => {
      told.push([`${className}.${method}`, instance, ...(args as unknown[])]);
    },
    request: (className: string, method: string, instance: number, args: unknown) => {
      told.push([`${className}.${method}`, instance, ...(args as unknown[])]);
      return Promise.resolve(answers.has(method) ? answers.get(method) : unanswered) as never;
    },
    editableFocusChanged: (focused) => told.push(['keyboard', focused]),
    pageLoaded: (outcome) => told.push(['pageLoaded', outcome]),
    appCrashed: (reason) => told.push(['appCrashed', reason]),
    engineFault: (description) => told.push(['engineFault', description]),
    pickerOpened: (picker, instance, request) =>
      told.push(['pickerOpened', picker, instance, request]),
    pickerClosed: (picker) => told.push(['pickerClosed', picker]),
  };
  return { context, told, answers };
}

/**
 * Calls a host's handlers as its session would: each call checked against the table once and
 * the ids it names resolved against the session's objects before the host sees it.
 */
export function callingAsSession(
  handlers: Partial<HostHandlers<PlatformApi>>,
): (
  className: string,
  method: string,
  instance: number | null,
  ...args: unknown[]
) => Promise<unknown> {
  const objects = new ObjectTable();
  return (className, method, instance, ...args) =>
    serveCall(platformApi, handlers, { className, method, instance, args }, undefined, objects);
}
