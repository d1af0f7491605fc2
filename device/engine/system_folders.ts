import { join } from 'node:path';

/** The user's folders, as the XDG base directories name them, that the libraries under an engine write to. */
export type SystemFolders = {
  readonly XDG_CACHE_HOME: string;
  readonly XDG_CONFIG_HOME: string;
  readonly XDG_DATA_HOME: string;
  readonly XDG_STATE_HOME: string;
};

/**
 * The user folders an engine's processes are given: folders of the phone's profile, as an app's
 * sandbox holds what its system libraries keep for it. Left to the user's own, the libraries
 * under an engine write there as they start or as a page plays media (Chromium's crash database,
 * dconf, PulseAudio's runtime link, GStreamer's registry, Mesa's shader cache, WebKit's sandbox
 * notes), outside the phone and past its life.
 */
export function systemFolders(profileDir: string): SystemFolders {
  const root = join(profileDir, 'velmora-system');
  return {
    XDG_CACHE_HOME: join(root, 'cache'),
    XDG_CONFIG_HOME: join(root, 'config'),
    XDG_DATA_HOME: join(root, 'data'),
    XDG_STATE_HOME: join(root, 'state'),
  };
}
