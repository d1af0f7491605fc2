import * as z from 'zod/mini';
import './schema_wording';
import { keyboardKindSchema, pickerAnswerSchema, pickerRequestSchema } from './form_picker';

/**
 * What the phone page and the device server say to each other over the phone's one WebSocket.
 * The app's bridge frames travel inside `bridge` messages untouched; everything else is the
 * simulated OS: native view surfaces, the keyboard, the system's own state.
 */

const instance = z.int().check(z.nonnegative());
const finite = z.number();
/** Names one picker the device asked the phone to draw, for its answer. */
const picker = z.string().check(z.minLength(1), z.maxLength(200));

const modifiers = z.strictObject({
  alt: z.boolean(),
  ctrl: z.boolean(),
  meta: z.boolean(),
  shift: z.boolean(),
});
const pointerInput = z.strictObject({
  type: z.literal('pointer'),
  phase: z.enum(['down', 'move', 'up', 'cancel']),
  pointerType: z.enum(['touch', 'mouse', 'pen']),
  pointerId: z.int(),
  x: finite,
  y: finite,
  buttons: z.int().check(z.nonnegative()),
  modifiers,
});
const wheelInput = z.strictObject({
  type: z.literal('wheel'),
  x: finite,
  y: finite,
  deltaX: finite,
  deltaY: finite,
});
const keyInput = z.strictObject({
  type: z.literal('key'),
  phase: z.enum(['down', 'up']),
  key: z.string(),
  code: z.string(),
  modifiers,
});
/** How the phone is turned: upright, or on its side with its top to the left (a quarter turn anticlockwise). */
const displayOrientation = z.enum(['portrait', 'landscape']);
export type DisplayOrientation = z.infer<typeof displayOrientation>;

export const nativeInputSchema = z.discriminatedUnion('type', [pointerInput, wheelInput, keyInput]);

export const phoneToDeviceSchema = z.discriminatedUnion('type', [
  /** One frame of the app's bridge, as the app sent it. */
  z.strictObject({ type: z.literal('bridge'), frame: z.string() }),
  /** The app embeds the OS view `instance` and shows it in this rect (screen px). */
  z.strictObject({ type: z.literal('surfaceCreate'), instance }),
  z.strictObject({
    type: z.literal('surfaceRect'),
    instance,
    rect: z.strictObject({
      x: finite,
      y: finite,
      width: finite.check(z.nonnegative()),
      height: finite.check(z.nonnegative()),
    }),
    /**
     * Frame pixels per screen px the phone's viewer needs: the phone page's devicePixelRatio
     * times the scale the phone is drawn at, at most the phone's own density. Sent again when
     * it changes. The view's pages see the phone's density whatever this is.
     */
    density: finite.check(z.positive(), z.maximum(8)),
    /** Sent with every rect so that the view's page sees its new size and orientation at once. */
    orientation: displayOrientation,
  }),
  z.strictObject({ type: z.literal('surfaceInput'), instance, input: nativeInputSchema }),
  z.strictObject({ type: z.literal('surfaceRelease'), instance }),
  /** The on-screen keyboard typed text into whatever has focus. */
  z.strictObject({ type: z.literal('keyboardText'), text: z.string() }),
  /** The on-screen keyboard's own keys: Backspace, Enter. */
  z.strictObject({ type: z.literal('keyboardKey'), key: z.enum(['Backspace', 'Enter']) }),
  /** The user pressed the system back button (Android). */
  z.strictObject({ type: z.literal('systemBack') }),
  /** The phone refused a message of the device's; the session goes on. */
  z.strictObject({ type: z.literal('error'), error: z.string() }),
  /** The phone's frame has shown the first picture of `instance` (for --screenshot). */
  z.strictObject({ type: z.literal('surfacePainted'), instance }),
  /** The user answered the picker the device asked the phone to draw. */
  z.strictObject({ type: z.literal('pickerAnswer'), picker, answer: pickerAnswerSchema }),
]);
export type PhoneToDevice = z.infer<typeof phoneToDeviceSchema>;

export const deviceToPhoneSchema = z.discriminatedUnion('type', [
  z.strictObject({ type: z.literal('bridge'), frame: z.string() }),
  z.strictObject({
    type: z.literal('surfaceFrame'),
    instance,
    mimeType: z.enum(['image/jpeg', 'image/png']),
    data: z.string(),
  }),
  /**
   * An editable field of a view gained (true) or lost (false) focus: show or hide the keyboard,
   * of the kind the field asks for.
   */
  z.strictObject({
    type: z.literal('editableFocus'),
    focused: z.boolean(),
    keyboard: keyboardKindSchema,
  }),
  /**
   * The user tapped a control of view `instance` that the phone draws a picker for; its anchor
   * is in the view's CSS px. Answered with `pickerAnswer`.
   */
  z.strictObject({
    type: z.literal('pickerOpened'),
    picker,
    instance,
    request: pickerRequestSchema,
  }),
  /** The page took the control away: the phone puts its picker away, unanswered. */
  z.strictObject({ type: z.literal('pickerClosed'), picker }),
  /** The app asked to leave: show the launcher. */
  z.strictObject({ type: z.literal('appLeft') }),
  /** The label the app reported for the list of running apps. */
  z.strictObject({ type: z.literal('appLabel'), label: z.string(), color: z.int() }),
  /** Either side's refusal of a message; the session goes on. */
  z.strictObject({ type: z.literal('error'), error: z.string() }),
]);
export type DeviceToPhone = z.infer<typeof deviceToPhoneSchema>;
