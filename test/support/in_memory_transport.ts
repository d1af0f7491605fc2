import type { Transport } from '../../protocol/bridge/messages';

/** Both ends of a bridge inside one process; frames are delivered in a later task, as on a socket. */
export function inMemoryTransportPair(): { readonly app: Transport; readonly host: Transport } {
  const receivers: { app?: (frame: string) => void; host?: (frame: string) => void } = {};
  const deliver = (to: 'app' | 'host', frame: string): void => {
    setTimeout(() => {
      const receiver = receivers[to];
      if (receiver === undefined)
        throw new Error(`in-memory transport: no receiver on the ${to} side`);
      receiver(frame);
    }, 0);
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
