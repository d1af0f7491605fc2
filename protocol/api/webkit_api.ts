import * as z from 'zod/mini';
import type { ApiTable } from '../bridge/api_table';
import { lazyRecord, once } from '../bridge/lazy_record';
import { instanceIdSchema } from '../bridge/messages';
import { madeObjectRef, objectRef } from '../bridge/object_refs';

/**
 * WebKit (WKWebView and friends) as the app reaches it over the bridge, under the platform's own
 * class names; methods are named after the property they set or the selector they send. A
 * WKWebView argument of a callback is the id of the view that made it.
 */

const none = z.null();
const noArgs = z.tuple([]);
const flag = z.tuple([z.boolean()]);
const setter = { args: flag, result: none };
const release = { args: noArgs, result: none };
const view = instanceIdSchema;

/** An NSURLRequest as it crosses the bridge. A null method is the platform default, GET. */
export const urlRequestSchema = once(() =>
  z.strictObject({
    url: z.string(),
    httpMethod: z.nullable(z.string()),
    /** Base64 of the body's bytes. */
    httpBody: z.nullable(z.string()),
    allHTTPHeaderFields: z.record(z.string(), z.string()),
  }),
);
export type UrlRequest = z.infer<ReturnType<typeof urlRequestSchema>>;

/**
 * A WKNavigationAction as the app reads it. A null target frame is how WebKit reports a request
 * for a new window.
 */
export const navigationActionSchema = once(() =>
  z.strictObject({
    request: urlRequestSchema(),
    targetFrame: z.nullable(z.strictObject({ mainFrame: z.boolean() })),
  }),
);
export type NavigationAction = z.infer<ReturnType<typeof navigationActionSchema>>;

export const navigationErrorSchema = once(() =>
  z.strictObject({
    domain: z.string(),
    code: z.int(),
    localizedDescription: z.string(),
  }),
);

export const navigationActionPolicySchema = once(() =>
  z.enum(['WKNavigationActionPolicyAllow', 'WKNavigationActionPolicyCancel']),
);
export type NavigationActionPolicy = z.infer<ReturnType<typeof navigationActionPolicySchema>>;

export const audiovisualMediaTypesSchema = once(() =>
  z.enum([
    'WKAudiovisualMediaTypeNone',
    'WKAudiovisualMediaTypeAudio',
    'WKAudiovisualMediaTypeVideo',
    'WKAudiovisualMediaTypeAll',
  ]),
);
export type AudiovisualMediaTypes = z.infer<ReturnType<typeof audiovisualMediaTypesSchema>>;

export const webkitApi = {
  WKWebViewConfiguration: {
    methods: lazyRecord({
      new: () => ({ args: noArgs, result: none }),
      setAllowsInlineMediaPlayback: () => setter,
      setMediaTypesRequiringUserActionForPlayback: () => ({
        args: z.tuple([audiovisualMediaTypesSchema()]),
        result: none,
      }),
      /** The configuration's preferences object, under the id the app names. */
      preferences: () => ({ args: z.tuple([madeObjectRef('WKPreferences')]), result: none }),
      release: () => release,
    }),
  },
  WKPreferences: {
    methods: lazyRecord({ setJavaScriptEnabled: () => setter, release: () => release }),
  },
  WKWebView: {
    methods: lazyRecord({
      /** initWithFrame:configuration: — the view takes a copy of the configuration. */
      new: () => ({ args: z.tuple([objectRef('WKWebViewConfiguration')]), result: none }),
      /** The view's own copy of its configuration, under the id the app names. */
      configuration: () => ({
        args: z.tuple([madeObjectRef('WKWebViewConfiguration')]),
        result: none,
      }),
      setUIDelegate: () => ({
        args: z.tuple([z.nullable(objectRef('WKUIDelegate'))]),
        result: none,
      }),
      setNavigationDelegate: () => ({
        args: z.tuple([z.nullable(objectRef('WKNavigationDelegate'))]),
        result: none,
      }),
      /** null restores WebKit's default user agent. */
      setCustomUserAgent: () => ({ args: z.tuple([z.nullable(z.string())]), result: none }),
      setAllowsBackForwardNavigationGestures: () => setter,
      /** Settles once WebKit has taken the request on, not when the page has loaded. */
      loadRequest: () => ({ args: z.tuple([urlRequestSchema()]), result: none }),
      release: () => release,
    }),
  },
  WKUIDelegate: {
    methods: lazyRecord({ new: () => ({ args: noArgs, result: none }), release: () => release }),
    events: lazyRecord({
      /**
       * webView:createWebViewWithConfiguration:forNavigationAction:windowFeatures: — a page asks
       * for a new window. The reply is always null: no second view is opened over this bridge.
       */
      createWebViewWithConfiguration: () => ({
        args: z.tuple([view, navigationActionSchema()]),
        reply: none,
      }),
    }),
  },
  WKNavigationDelegate: {
    methods: lazyRecord({ new: () => ({ args: noArgs, result: none }), release: () => release }),
    events: lazyRecord({
      /** webView:decidePolicyForNavigationAction:decisionHandler: — any frame, any address. */
      decidePolicyForNavigationAction: () => ({
        args: z.tuple([view, navigationActionSchema()]),
        reply: navigationActionPolicySchema(),
      }),
      didStartProvisionalNavigation: () => ({ args: z.tuple([view]) }),
      /** webView:didReceiveServerRedirectForProvisionalNavigation: — after each hop was allowed. */
      didReceiveServerRedirectForProvisionalNavigation: () => ({ args: z.tuple([view]) }),
      didFinishNavigation: () => ({ args: z.tuple([view]) }),
      didFailProvisionalNavigation: () => ({ args: z.tuple([view, navigationErrorSchema()]) }),
      didFailNavigation: () => ({ args: z.tuple([view, navigationErrorSchema()]) }),
      webViewWebContentProcessDidTerminate: () => ({ args: z.tuple([view]) }),
    }),
  },
} as const satisfies ApiTable;
