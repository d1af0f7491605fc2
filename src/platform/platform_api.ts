import { androidWebkitApi } from './android/android_webkit_api';
import type { ApiTable } from './bridge/api_table';
import { webkitApi } from './ios/webkit_api';
import { shellApi } from './shell_api';

/** Every class the app may use on the bridge. */
export const platformApi: ApiTable = { ...shellApi, ...androidWebkitApi, ...webkitApi };
