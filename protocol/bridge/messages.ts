import * as z from 'zod/mini';
import '../schema_wording';

/**
 * Wire format of the bridge between the app and the OS host. Both sides parse every frame with
 * these schemas; a frame is a JSON array of messages sent together, in order.
 */

export const instanceIdSchema = z.int().check(z.nonnegative());
export type InstanceId = z.infer<typeof instanceIdSchema>;

const messageIdSchema = z.int().check(z.nonnegative());
/** No class or method name of the tables comes near it; a longer one is refused before use. */
const LONGEST_NAME = 200;
const nameSchema = z.string().check(z.minLength(1), z.maxLength(LONGEST_NAME));

/** App asks the host to carry out a method, on an instance or (instance null) on the class. */
export const callMessageSchema = z.strictObject({
  kind: z.literal('call'),
  id: messageIdSchema,
  class: nameSchema,
  method: nameSchema,
  instance: z.nullable(instanceIdSchema),
  args: z.array(z.unknown()),
});

/** Host tells the app that a call was carried out, or why it failed. */
export const resultMessageSchema = z.discriminatedUnion('ok', [
  z.strictObject({
    kind: z.literal('result'),
    id: messageIdSchema,
    ok: z.literal(true),
    value: z.unknown(),
  }),
  z.strictObject({
    kind: z.literal('result'),
    id: messageIdSchema,
    ok: z.literal(false),
    error: z.string(),
  }),
]);

/**
 * Host calls back into an app-side object (a client or delegate). When `wantsReply` is set the
 * host waits for a reply with the same id.
 */
export const eventMessageSchema = z.strictObject({
  kind: z.literal('event'),
  id: messageIdSchema,
  class: nameSchema,
  method: nameSchema,
  instance: instanceIdSchema,
  args: z.array(z.unknown()),
  wantsReply: z.boolean(),
});

/** App answers an event that wanted a reply. */
export const replyMessageSchema = z.discriminatedUnion('ok', [
  z.strictObject({
    kind: z.literal('reply'),
    id: messageIdSchema,
    ok: z.literal(true),
    value: z.unknown(),
  }),
  z.strictObject({
    kind: z.literal('reply'),
    id: messageIdSchema,
    ok: z.literal(false),
    error: z.string(),
  }),
]);

/** Either side's answer to a message it could not accept; the session goes on. */
export const errorMessageSchema = z.strictObject({
  kind: z.literal('error'),
  error: z.string(),
});

export const appToHostMessageSchema = z.union([
  callMessageSchema,
  replyMessageSchema,
  errorMessageSchema,
]);
export const hostToAppMessageSchema = z.union([
  resultMessageSchema,
  eventMessageSchema,
  errorMessageSchema,
]);

export type CallMessage = z.infer<typeof callMessageSchema>;
export type ResultMessage = z.infer<typeof resultMessageSchema>;
export type EventMessage = z.infer<typeof eventMessageSchema>;
export type ReplyMessage = z.infer<typeof replyMessageSchema>;
export type ErrorMessage = z.infer<typeof errorMessageSchema>;
export type AppToHostMessage = z.infer<typeof appToHostMessageSchema>;
export type HostToAppMessage = z.infer<typeof hostToAppMessageSchema>;

/** Carries frames (JSON text) in both directions. One per session. */
export interface Transport {
  send(frame: string): void;
  /** Registers the one receiver of incoming frames. */
  onReceive(receiver: (frame: string) => void): void;
}
