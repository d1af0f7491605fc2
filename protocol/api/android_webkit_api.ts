import * as z from 'zod/mini';
import type { ApiTable } from '../bridge/api_table';
import { lazyRecord, once } from '../bridge/lazy_record';
import { instanceIdSchema } from '../bridge/messages';
import { madeObjectRef, objectRef } from '../bridge/object_refs';

/**
 * android.webkit as the app reaches it over the bridge, under the platform's own class and method
 * names. A WebView argument of a callback is the id of the view that made it.
 */

const none = z.null();
const noArgs = z.tuple([]);
const flag = z.tuple([z.boolean()]);
const setter = { args: flag, result: none };

/** What a WebResourceRequest tells about a navigation. */
export const webResourceRequestSchema = once(() =>
  z.strictObject({
    url: z.string(),
    method: z.string(),
    isForMainFrame: z.boolean(),
    isRedirect: z.boolean(),
    hasGesture: z.boolean(),
    requestHeaders: z.record(z.string(), z.string()),
  }),
);
export type WebResourceRequest = z.infer<ReturnType<typeof webResourceRequestSchema>>;

export const webResourceErrorSchema = once(() =>
  z.strictObject({
    errorCode: z.int(),
    description: z.string(),
  }),
);

export const renderProcessGoneDetailSchema = once(() =>
  z.strictObject({
    didCrash: z.boolean(),
  }),
);

const view = instanceIdSchema;
const channelName = z.string().check(z.minLength(1));

export const androidWebkitApi = {
  'android.webkit.WebView': {
    methods: lazyRecord({
      new: () => ({ args: noArgs, result: none }),
      /** The app names the settings object, so it can configure it in the same breath. */
      getSettings: () => ({
        args: z.tuple([madeObjectRef('android.webkit.WebSettings')]),
        result: none,
      }),
      /** null forgets the current client. */
      setWebViewClient: () => ({
        args: z.tuple([z.nullable(objectRef('android.webkit.WebViewClient'))]),
        result: none,
      }),
      setWebChromeClient: () => ({
        args: z.tuple([z.nullable(objectRef('android.webkit.WebChromeClient'))]),
        result: none,
      }),
      setDownloadListener: () => ({
        args: z.tuple([z.nullable(objectRef('android.webkit.DownloadListener'))]),
        result: none,
      }),
      loadUrl: () => ({
        args: z.tuple([z.string(), z.record(z.string(), z.string())]),
        result: none,
      }),
      /**
       * Offers the channel object to the view's pages as `window[name]`, from the next page load
       * on; a name already offered gets the new object.
       */
      addJavascriptInterface: () => ({
        args: z.tuple([objectRef('velmora.JavaScriptChannel'), channelName]),
        result: none,
      }),
      /** Takes `window[name]` away from the next page load on; an unknown name is no error. */
      removeJavascriptInterface: () => ({ args: z.tuple([channelName]), result: none }),
      destroy: () => ({ args: noArgs, result: none }),
    }),
    statics: lazyRecord({
      /** Holds for every web view of the process. */
      setWebContentsDebuggingEnabled: () => setter,
    }),
  },
  'android.webkit.WebSettings': {
    methods: lazyRecord({
      setDomStorageEnabled: () => setter,
      setJavaScriptCanOpenWindowsAutomatically: () => setter,
      setSupportMultipleWindows: () => setter,
      setLoadWithOverviewMode: () => setter,
      setUseWideViewPort: () => setter,
      setDisplayZoomControls: () => setter,
      setBuiltInZoomControls: () => setter,
      /** "" restores the engine's default user agent. */
      setUserAgentString: () => ({ args: z.tuple([z.string()]), result: none }),
      setJavaScriptEnabled: () => setter,
      setSupportZoom: () => setter,
      setMediaPlaybackRequiresUserGesture: () => setter,
      release: () => ({ args: noArgs, result: none }),
    }),
  },
  'android.webkit.WebViewClient': {
    methods: lazyRecord({ new: () => ({ args: noArgs, result: none }) }),
    events: lazyRecord({
      /** Both forms: by address, and by request. true takes the loading over from the engine. */
      shouldOverrideUrlLoading: () => ({
        args: z.union([z.tuple([view, z.string()]), z.tuple([view, webResourceRequestSchema()])]),
        reply: z.boolean(),
      }),
      onPageStarted: () => ({ args: z.tuple([view, z.string()]) }),
      onPageFinished: () => ({ args: z.tuple([view, z.string()]) }),
      /** Both forms: (code, description, failing address), and (request, error). */
      onReceivedError: () => ({
        args: z.union([
          z.tuple([view, z.int(), z.string(), z.string()]),
          z.tuple([view, webResourceRequestSchema(), webResourceErrorSchema()]),
        ]),
      }),
      /** true: the app handled it and lives on; false lets the OS end the app. */
      onRenderProcessGone: () => ({
        args: z.tuple([view, renderProcessGoneDetailSchema()]),
        reply: z.boolean(),
      }),
    }),
  },
  'android.webkit.WebChromeClient': {
    methods: lazyRecord({
      /** Bound to the view's current WebViewClient, which decides where new windows load. */
      new: () => ({ args: z.tuple([objectRef('android.webkit.WebViewClient')]), result: none }),
    }),
    events: lazyRecord({
      onProgressChanged: () => ({
        args: z.tuple([view, z.int().check(z.minimum(0), z.maximum(100))]),
      }),
      /**
       * A page asks for a new window (isDialog, isUserGesture, the request it would load). true:
       * load that request in the same view; false: open nothing.
       */
      onCreateWindow: () => ({
        args: z.tuple([view, z.boolean(), z.boolean(), webResourceRequestSchema()]),
        reply: z.boolean(),
      }),
    }),
  },
  'android.webkit.DownloadListener': {
    methods: lazyRecord({ new: () => ({ args: noArgs, result: none }) }),
    events: lazyRecord({
      /** url, userAgent, contentDisposition, mimetype, contentLength */
      onDownloadStart: () => ({
        args: z.tuple([z.string(), z.string(), z.string(), z.string(), z.int()]),
      }),
    }),
  },
  'android.webkit.CookieManager': {
    methods: lazyRecord({}),
    statics: lazyRecord({
      /**
       * CookieManager.getInstance().setCookie(url, value): `value` is Set-Cookie text, stored for
       * `url` in the store every web view of the app shares.
       */
      setCookie: () => ({ args: z.tuple([z.string(), z.string()]), result: none }),
    }),
  },
  /**
   * The app-side object behind a JavaScript interface. Android reflects on any Java object; over
   * the bridge the object is this one class with one method a page may call.
   */
  'velmora.JavaScriptChannel': {
    methods: lazyRecord({ new: () => ({ args: noArgs, result: none }) }),
    events: lazyRecord({
      /** A page called `window[name].postMessage(message)` with a string. */
      postMessage: () => ({ args: z.tuple([z.string()]) }),
    }),
  },
} as const satisfies ApiTable;
