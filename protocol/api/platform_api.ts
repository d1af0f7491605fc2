import { androidWebkitApi } from './android_webkit_api';
import type { ApiTable } from '../bridge/api_table';
import { webkitApi } from './webkit_api';
import { shellApi } from './shell_api';

/** Every class the app may use on the bridge. */
export const platformApi = {
  ...shellApi,
  ...androidWebkitApi,
  ...webkitApi,
} as const satisfies ApiTable;
export type PlatformApi = typeof platformApi;
export type PlatformClass = keyof PlatformApi;
