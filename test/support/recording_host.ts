import type { ApiTable } from '../../protocol/bridge/api_table';
import type { InstanceId, Transport } from '../../protocol/bridge/messages';
import { HostSession, type HostCall, type TraceEntry } from '../../protocol/bridge/host_session';

type Answer = (call: HostCall) => unknown;

/**
 * Plays the OS in unit tests: records every call the app makes (and every frame, to check
 * batching), answers them as told, and sends events into the app.
 */
export class RecordingHost {
  readonly calls: HostCall[] = [];
  readonly frames: unknown[][] = [];
  readonly trace: TraceEntry[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly session: HostSession;

  constructor(transport: Transport, api: ApiTable) {
    const counting: Transport = {
      send: (frame) => {
        transport.send(frame);
      },
      onReceive: (receiver) => {
        transport.onReceive((frame) => {
          const parsed: unknown = JSON.parse(frame);
          if (Array.isArray(parsed)) this.frames.push(parsed as unknown[]);
          receiver(frame);
        });
      },
    };
    this.session = new HostSession(
      counting,
      api,
      {},
      {
        trace: (entry) => this.trace.push(entry),
        unserved: (call) => {
          this.calls.push(call);
          const answer = this.answers.get(`${call.className}.${call.method}`);
          return answer === undefined ? null : answer(call);
        },
      },
    );
  }

  /** How the host answers `Class.method` from now on; a throwing answer fails the call. */
  answer(label: string, answer: Answer): void {
    this.answers.set(label, answer);
  }

  /** Calls as "Class.method" with their arguments, the form the tests' tables are written in. */
  callLog(): [string, ...unknown[]][] {
    return this.calls.map((call) => [`${call.className}.${call.method}`, ...call.args]);
  }

  sendEvent(
    className: string,
    method: string,
    instance: InstanceId,
    args: readonly unknown[],
  ): void {
    this.session.sendEvent(className, method, instance, args);
  }

  request(
    className: string,
    method: string,
    instance: InstanceId,
    args: readonly unknown[],
  ): Promise<unknown> {
    return this.session.request(className, method, instance, args);
  }

  /** Waits until every frame in flight has arrived and every call in it has been answered. */
  async settle(): Promise<void> {
    for (let round = 0; round < 5; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await this.session.idle();
    }
  }
}
