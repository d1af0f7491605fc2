import type { Transport } from '../../protocol/bridge/messages';

export interface InMemoryTransportOptions {
  /** How long each frame takes to arrive, in ms; by default it comes in a later task. */
  readonly delayMs?: number;
  /** Hears each frame the host side receives, as it arrives. */
  readonly onHostReceive?: (frame: string) => void;
}

/** Both ends of a bridge inside one process; frames are delivered in a later task, as on a socket. */
export function inMemoryTransportPair(options: InMemoryTransportOptions = {}): {
  readonly app: Transport;
  readonly host: Transport;
} {
  const receivers: { app?: (frame: string) => void; host?: (frame: string) => void } = {};
  const deliver = (to: 'app' | 'host', frame: string): void => {
    setTimeout(() => {
      const receiver = receivers[to];
      if (receiver === undefined)
        throw new Error(`in-memory transport: no receiver on the ${to} side`);
      if (to === 'host') options.onHostReceive?.(frame);
      receiver(frame);
    }, options.delayMs ?? 0);
  };
  return {
    app: {
      send: (frame) => {
        deliver('host', frame);
      },
      onReceive: (receiver) => {
        receivers.app = receiver;
      },
    },
    host: {
      send: (frame) => {
        deliver('app', frame);
      },
      onReceive: (receiver) => {
        receivers.host = receiver;
      },
    },
  };
}
