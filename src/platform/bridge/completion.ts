/** The promise that a request was carried out, without its (empty) result. */
export function completion(request: Promise<unknown>): Promise<void> {
  return request.then(() => undefined);
}
