import type { UrlRequest } from '../../../protocol/api/webkit_api';
import type { WebKitRequest } from '../../engine/webkit/webkit_engine';

/** An NSURLRequest from the app as the engine loads it; throws when no request can be made of it. */
export function engineRequest(request: UrlRequest): WebKitRequest {
  if (!URL.canParse(request.url)) {
    throw new Error(`loadRequest: no URL request can be made of "${request.url}"`);
  }
  return {
    url: request.url,
    ...(request.httpMethod === null ? {} : { method: request.httpMethod }),
    headers: { ...request.allHTTPHeaderFields },
    ...(request.httpBody === null
      ? {}
      : { body: Buffer.from(request.httpBody, 'base64').toString('utf8') }),
  };
}

/** What the engine tells of a request as the app reads it. */
export function appRequest(request: WebKitRequest): UrlRequest {
  return {
    url: request.url,
    httpMethod: request.method ?? 'GET',
    httpBody:
      request.body === undefined ? null : Buffer.from(request.body, 'utf8').toString('base64'),
    allHTTPHeaderFields: { ...request.headers },
  };
}
