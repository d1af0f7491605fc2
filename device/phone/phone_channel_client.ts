import * as z from 'zod/mini';
import { excerpt } from '../../protocol/bridge/excerpt';
import {
  deviceToPhoneSchema,
  type DeviceToPhone,
  type PhoneToDevice,
} from '../../protocol/phone_channel';

/** The part of a browser WebSocket the phone uses; tests pass a fake. */
export interface PhoneSocket {
  readonly readyState: number;
  send(data: string): void;
  addEventListener(type: 'open' | 'close', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

/**
 * What the phone sends. The refusal is the same shape the device sends the phone; the device's
 * schema of phone messages must accept it too.
 */
export type PhoneMessage = PhoneToDevice | { readonly type: 'error'; readonly error: string };

const socketOpen = 1;
const socketConnecting = 0;

/**
 * The phone's end of its one channel to the device. Messages sent before the socket is open wait
 * for it; every incoming message is checked, and a bad one is answered with an error naming what
 * was wrong while the channel goes on.
 */
export class PhoneChannelClient {
  private readonly waiting: string[] = [];

  constructor(
    private readonly socket: PhoneSocket,
    receive: (message: DeviceToPhone) => void,
    /** The device closed the channel, or it broke: the app's process is gone. */
    closed: () => void = () => undefined,
  ) {
    socket.addEventListener('close', closed);
    socket.addEventListener('open', () => {
      for (const text of this.waiting.splice(0)) {
        socket.send(text);
      }
    });
    socket.addEventListener('message', (event) => {
      const message = this.check(event.data);
      if (message !== undefined) {
        receive(message);
      }
    });
  }

  send(message: PhoneMessage): void {
    const text = JSON.stringify(message);
    if (this.socket.readyState === socketOpen) {
      this.socket.send(text);
    } else if (this.socket.readyState === socketConnecting) {
      this.waiting.push(text);
    }
    // A closing or closed socket means the app's session is over: nothing is listening.
  }

  private check(data: unknown): DeviceToPhone | undefined {
    if (typeof data !== 'string') {
      this.refuse(`expected a text message, got ${describe(data)}`);
      return undefined;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch (error) {
      this.refuse(`not JSON (${String(error)}): ${excerpt(data)}`);
      return undefined;
    }
    const result = deviceToPhoneSchema.safeParse(parsed);
    if (!result.success) {
      this.refuse(`${z.prettifyError(result.error)} in ${excerpt(data)}`);
      return undefined;
    }
    return result.data;
  }

  private refuse(reason: string): void {
    this.send({ type: 'error', error: `phone refused a message: ${reason}` });
  }
}

function describe(data: unknown): string {
  return typeof data === 'object' ? Object.prototype.toString.call(data).slice(8, -1) : typeof data;
}
