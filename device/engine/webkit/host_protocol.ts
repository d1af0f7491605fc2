import * as z from 'zod';
import { pickerRequestSchema, type EnginePickerAnswer } from '../../../protocol/form_picker';
import { fieldTraitsSchema } from '../../../protocol/keyboard_kind';
import type { WebKitSettings } from './webkit_types';

// The line protocol between Node and the gjs host (`gjs/webkit_host.js`): operations
// `{ id, op, ...params }` go to the host, which sends replies `{ id, ok, result | error }`,
// events `{ event, view, ...fields }` and questions `{ ask, askId, view, ... }` back. Node
// checks every line against these schemas both ways; the gjs side, which cannot load zod, is
// type-checked against the types inferred from them.

const viewId = z.string().min(1);
const pixels = z.int().positive();
const headers = z.record(z.string(), z.string());
const nothing = z.null();

const settings = z.strictObject({
  javaScriptEnabled: z.boolean().optional(),
  javaScriptCanOpenWindowsAutomatically: z.boolean().optional(),
  backForwardNavigationGestures: z.boolean().optional(),
  developerExtras: z.boolean().optional(),
  localStorage: z.boolean().optional(),
  // zod types an absent field as undefined; the settings' type says the same, spelled out.
}) satisfies z.ZodType<{ readonly [K in keyof WebKitSettings]?: WebKitSettings[K] | undefined }>;

const verdict = z.enum(['allow', 'cancel']);

const pickerAnswer = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('cancel') }),
  z.strictObject({ kind: z.literal('select'), indices: z.array(z.int().nonnegative()) }),
  z.strictObject({ kind: z.literal('value'), value: z.string() }),
  z.strictObject({ kind: z.literal('files'), paths: z.array(z.string().min(1)).min(1) }),
  z.strictObject({ kind: z.literal('paste'), allow: z.boolean() }),
]) satisfies z.ZodType<EnginePickerAnswer>;

function operation<P extends z.ZodRawShape, R extends z.ZodType>(params: P, result: R) {
  return { params: z.strictObject(params), result };
}

export const hostOperations = {
  init: operation(
    {
      dataDirectory: z.string().min(1),
      cacheDirectory: z.string().min(1),
      proxyUrl: z.url(),
      hosts: z.array(z.string().min(1)).readonly(),
      trustedCertificatesPem: z.array(z.string()).readonly(),
      defaultUserAgent: z.string(),
      /** The families of a page's default text and of the generic families. */
      fonts: z.strictObject({
        standard: z.string().min(1),
        serif: z.string().min(1),
        sansSerif: z.string().min(1),
        monospace: z.string().min(1),
      }),
      /** "" keeps WebKit's own languages. */
      locale: z.string(),
    },
    z.strictObject({ version: z.string() }),
  ),
  createView: operation(
    {
      view: viewId,
      display: z.string().min(1),
      width: pixels,
      height: pixels,
      inlineMediaPlayback: z.boolean(),
      mediaRequiresUserGesture: z.boolean(),
    },
    nothing,
  ),
  setSettings: operation({ view: viewId, settings }, nothing),
  /** null or "" restores the phone's default user agent. */
  setUserAgent: operation({ view: viewId, text: z.string().nullable() }, nothing),
  loadRequest: operation({ view: viewId, url: z.string(), headers }, nothing),
  loadHeldRequest: operation({ view: viewId, requestId: z.string() }, nothing),
  /** Whether the view's navigation actions are asked about. */
  setDecider: operation({ view: viewId, on: z.boolean() }, nothing),
  /** The answer to a navigation question. */
  answer: operation({ askId: z.int().positive(), verdict }, nothing),
  resize: operation({ view: viewId, width: pixels, height: pixels }, nothing),
  watchFrames: operation({ view: viewId, on: z.boolean() }, nothing),
  /** Frame pixels per CSS pixel (at most the engine's own) and the codec of the frames. */
  setFrameEncoding: operation(
    {
      view: viewId,
      density: z.number().positive(),
      codec: z.discriminatedUnion('format', [
        z.strictObject({ format: z.literal('png') }),
        z.strictObject({ format: z.literal('jpeg'), quality: z.int().min(1).max(100) }),
      ]),
    },
    nothing,
  ),
  /** The user's answer to a picker the host reported open. */
  answerPicker: operation(
    { view: viewId, picker: z.string().min(1), answer: pickerAnswer },
    nothing,
  ),
  insertText: operation({ view: viewId, text: z.string() }, nothing),
  /** The JSON value of the expression, awaited in the page's world. */
  evaluate: operation({ view: viewId, expression: z.string() }, z.json()),
  terminate: operation({ view: viewId }, nothing),
  /** A view the host does not know is closed already. */
  closeView: operation({ view: viewId }, nothing),
};

export type OperationName = keyof typeof hostOperations;
export type OperationParams<K extends OperationName> = z.infer<
  (typeof hostOperations)[K]['params']
>;
export type OperationResult<K extends OperationName> = z.infer<
  (typeof hostOperations)[K]['result']
>;
/** The operations that act on one view, named by their `view` field. */
export type ViewOperationName = {
  [K in OperationName]: OperationParams<K> extends { view: string } ? K : never;
}[OperationName];

/** An operation as the host receives it. */
export type OperationLine = {
  [K in OperationName]: { readonly id: number; readonly op: K } & OperationParams<K>;
}[OperationName];

/** What the host's handler of each operation gives back; nothing for the operations that answer null. */
export type OperationHandlers = {
  readonly [K in OperationName]: (params: OperationParams<K>) => HandlerResult<K>;
};
type HandlerResult<K extends OperationName> = [OperationResult<K>] extends [null]
  ? Awaitable<void>
  : Awaitable<OperationResult<K>>;
type Awaitable<T> = T | Promise<T>;

const replyLine = z.discriminatedUnion('ok', [
  z.strictObject({ id: z.int().positive(), ok: z.literal(true), result: z.unknown() }),
  // `id` is null when the host could not read the operation at all.
  z.strictObject({ id: z.int().positive().nullable(), ok: z.literal(false), error: z.string() }),
]);
export type ReplyLine = z.infer<typeof replyLine>;

const requestRecord = z.strictObject({ url: z.string(), method: z.string(), headers });

const navigationAction = z.strictObject({
  ...requestRecord.shape,
  /** WebKit's name of the navigation type, e.g. LINK_CLICKED. */
  navigationType: z.string(),
  isRedirect: z.boolean(),
  userGesture: z.boolean(),
});

/** A question the host waits on: whether a navigation action may go ahead. */
const askLine = z.strictObject({
  ask: z.literal('navigation'),
  askId: z.int().positive(),
  view: viewId,
  action: navigationAction,
});
export type AskLine = z.infer<typeof askLine>;

/** The host's first line: it reads operations from now on. */
const readyLine = z.strictObject({ event: z.literal('ready') });

function viewEvent<E extends string, S extends z.ZodRawShape>(event: E, fields: S) {
  return z.strictObject({ event: z.literal(event), view: viewId, ...fields });
}

const url = { url: z.string() };

const viewEventLine = z.discriminatedUnion('event', [
  viewEvent('newWindowRequested', {
    /** Names WebKit's own request, for `loadHeldRequest`. */
    requestId: z.string(),
    request: requestRecord,
    userGesture: z.boolean(),
    // A request for a new window has no target frame yet.
    mainFrame: z.literal(false),
  }),
  viewEvent('loadStarted', url),
  viewEvent('loadRedirected', url),
  viewEvent('loadCommitted', url),
  viewEvent('loadFinished', url),
  viewEvent('loadFailed', {
    ...url,
    error: z.string(),
    /** The GError's domain, or "tls" for a certificate that is not trusted. */
    domain: z.string(),
    /** The GError's code, or the certificate's Gio.TlsCertificateFlags. */
    code: z.int(),
    tls: z.boolean(),
  }),
  viewEvent('webProcessTerminated', { reason: z.string() }),
  viewEvent('editableFocusChanged', { focused: z.boolean(), field: z.optional(fieldTraitsSchema) }),
  viewEvent('pickerOpened', { picker: z.string(), request: pickerRequestSchema }),
  viewEvent('pickerClosed', { picker: z.string() }),
  viewEvent('enteredFullscreen', {}),
  viewEvent('leftFullscreen', {}),
  viewEvent('downloadRequested', { ...url, mimeType: z.string() }),
  viewEvent('downloadCancelled', url),
  viewEvent('frame', { mimeType: z.enum(['image/png', 'image/jpeg']), data: z.base64() }),
]);
export type ViewEventLine = z.infer<typeof viewEventLine>;
/** A view event as the host's modules make it, before the view's id is added. */
export type ViewEvent = WithoutView<ViewEventLine>;
type WithoutView<Line> = Line extends unknown ? Omit<Line, 'view'> : never;
/** The fields of each view event but the frames. */
export type ViewEventFields = {
  [K in Exclude<ViewEventLine['event'], 'frame'>]: Omit<
    Extract<ViewEventLine, { event: K }>,
    'event' | 'view'
  >;
};

/** Every line the host writes. */
export type HostLine = ReplyLine | AskLine | z.infer<typeof readyLine> | ViewEventLine;

function excerpt(text: string): string {
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

function checked<T>(schema: z.ZodType<T>, value: unknown, what: string, line: string): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success) {
    throw new Error(`${what} ${excerpt(line)}: ${z.prettifyError(parsed.error)}`);
  }
  return parsed.data;
}

/** One line from the host, checked; throws naming the line and what is wrong with it. */
export function parseHostLine(line: string): HostLine {
  let message: unknown;
  try {
    message = JSON.parse(line);
  } catch {
    throw new Error(`not a JSON line: ${excerpt(line)}`);
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    throw new Error(`not a JSON object: ${excerpt(line)}`);
  }
  if ('id' in message) return checked(replyLine, message, 'a reply', line);
  if ('ask' in message) return checked(askLine, message, 'a question', line);
  if ('event' in message) {
    return message.event === 'ready'
      ? checked(readyLine, message, 'the ready event', line)
      : checked(viewEventLine, message, 'an event', line);
  }
  throw new Error(`neither a reply, an event nor a question: ${excerpt(line)}`);
}

/** The line of one operation, its parameters checked; throws naming the operation and the fault. */
export function operationLine<K extends OperationName>(
  id: number,
  op: K,
  params: OperationParams<K>,
): string {
  const schema: z.ZodType = hostOperations[op].params;
  checked(schema, params, `operation ${op}`, JSON.stringify(params));
  return JSON.stringify({ ...params, id, op });
}

/** An operation's result from a reply, checked; throws naming the operation and the fault. */
export function operationResult<K extends OperationName>(
  op: K,
  result: unknown,
): OperationResult<K> {
  const schema: z.ZodType = hostOperations[op].result;
  // The schema of `op` is the one OperationResult<K> is inferred from.
  return checked(
    schema,
    result,
    `the result of ${op}`,
    JSON.stringify(result),
  ) as OperationResult<K>;
}
