// The part of GLib 2.0 the host uses, as gjs presents it (from GLib-2.0.gir).
declare module 'gi://GLib' {
  namespace GLib {
    const PRIORITY_DEFAULT: number;
    const PRIORITY_LOW: number;
    const SOURCE_REMOVE: false;
    const SOURCE_CONTINUE: true;

    /** A GError as gjs throws and passes it: `domain` is the error domain's quark. */
    class Error {
      readonly domain: number;
      readonly code: number;
      readonly message: string;
      /** `domain` is an error enumeration of a namespace, e.g. `WebKit.NetworkError`. */
      matches(domain: object, code: number): boolean;
    }

    class Bytes {
      toArray(): Uint8Array;
    }

    class DateTime {
      static new_local(
        year: number,
        month: number,
        day: number,
        hour: number,
        minute: number,
        seconds: number,
      ): DateTime | null;
    }

    class MainLoop {
      static new(context: null, isRunning: boolean): MainLoop;
      run(): void;
      quit(): void;
    }

    class Uri {
      static parse(uri: string, flags: UriFlags): Uri;
      get_host(): string | null;
    }

    enum UriFlags {
      NONE = 0,
    }

    enum FileTest {
      IS_REGULAR = 1,
    }

    enum ChecksumType {
      SHA1 = 1,
    }

    function idle_add(priority: number, callback: () => boolean): number;
    function timeout_add(priority: number, intervalMs: number, callback: () => boolean): number;
    function source_remove(id: number): boolean;
    function file_test(path: string, test: FileTest): boolean;
    function path_is_absolute(path: string): boolean;
    function quark_to_string(quark: number): string;
    function build_filenamev(parts: readonly string[]): string;
    function compute_checksum_for_data(type: ChecksumType, data: Uint8Array): string;
    function base64_encode(data: Uint8Array): string;
  }
  export default GLib;
}
