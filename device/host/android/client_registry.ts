import type { InstanceId } from '../../../protocol/bridge/messages';

export type ClientKind =
  'WebViewClient' | 'WebChromeClient' | 'DownloadListener' | 'JavaScriptChannel';

/** The app-side objects the OS may call back, by the ids the app gave them. */
export class ClientRegistry {
  private readonly kinds = new Map<InstanceId, ClientKind>();

  add(kind: ClientKind, id: InstanceId): void {
    const known = this.kinds.get(id);
    if (known !== undefined) throw new Error(`${kind} ${id}: the id already names a ${known}`);
    this.kinds.set(id, kind);
  }

  /** A chrome client is bound to a web view client, which must exist. */
  addChromeClient(id: InstanceId, webViewClient: InstanceId): void {
    this.require('WebViewClient', webViewClient);
    this.add('WebChromeClient', id);
  }

  /** Checks that `id` names an object of `kind`; null (none) passes. */
  require(kind: ClientKind, id: InstanceId | null): InstanceId | undefined {
    if (id === null) return undefined;
    if (this.kinds.get(id) !== kind) throw new Error(`there is no ${kind} ${id}`);
    return id;
  }
}
