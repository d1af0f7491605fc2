/** A navigation of a frame in a view, as the engine reports it. */
export type NavigationEvent = {
  readonly url: string;
  readonly frameId: string;
  readonly isMainFrame: boolean;
};

export type NavigationStarted = NavigationEvent & {
  /** Hash changes and history.pushState: no new document is loaded. */
  readonly sameDocument: boolean;
};

export type NavigationFailed = NavigationEvent & {
  /** The network error's name, e.g. "ERR_CONNECTION_REFUSED". */
  readonly errorName: string;
  /** The engine's own text, e.g. "net::ERR_CONNECTION_REFUSED". */
  readonly description: string;
  /** True when the load was stopped rather than failed (a download, a newer navigation). */
  readonly canceled: boolean;
};

/** A page asked for a new window; the engine has already dismissed it, nothing was sent. */
export type NewWindowRequest = {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body of a form posted to the new window, if any. */
  readonly body: string | undefined;
  readonly windowName: string;
  readonly windowFeatures: readonly string[];
  readonly userGesture: boolean;
};

/** A response the engine would save instead of show; it was denied, the page stays. */
export type DownloadRequest = {
  readonly url: string;
  readonly suggestedFilename: string;
  readonly mimeType: string;
  /** From Content-Length; -1 when the response did not say. */
  readonly contentLength: number;
  readonly contentDisposition: string;
};

export type FrameMetadata = {
  readonly pageScaleFactor: number;
  readonly offsetTop: number;
  readonly deviceWidth: number;
  readonly deviceHeight: number;
  readonly scrollOffsetX: number;
  readonly scrollOffsetY: number;
  readonly timestamp: number | undefined;
};

export type ScreencastFrame = {
  /** Base64 JPEG (or PNG) as the engine sent it. */
  readonly data: string;
  readonly metadata: FrameMetadata;
};

export type EngineViewEvents = {
  navigationStarted: NavigationStarted;
  /** A frame has a new document (for a failed load: the engine's error page for `url`). */
  navigationCommitted: NavigationEvent;
  navigationFinished: NavigationEvent;
  navigationFailed: NavigationFailed;
  newWindowRequested: NewWindowRequest;
  downloadRequested: DownloadRequest;
  /** The renderer died; the view is unusable and every call on it rejects. */
  crashed: { readonly reason: string };
};
