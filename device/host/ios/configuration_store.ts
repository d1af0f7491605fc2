import type { AudiovisualMediaTypes } from '../../../protocol/api/webkit_api';
import type { InstanceId } from '../../../protocol/bridge/messages';

/** A WKPreferences' values; a new one has scripts on, as on the phone. */
export interface PreferencesValues {
  javaScriptEnabled: boolean;
}

/** A WKWebViewConfiguration's values, with an iPhone's defaults. */
export class ConfigurationValues {
  allowsInlineMediaPlayback = false;
  mediaTypesRequiringUserAction: AudiovisualMediaTypes = 'WKAudiovisualMediaTypeAll';
  readonly preferences: PreferencesValues = { javaScriptEnabled: true };
  /** Told of each change to the preferences, when the configuration is a view's own. */
  onPreferencesChanged: ((preferences: PreferencesValues) => void) | undefined;

  /** What a view takes when it is made with this configuration: a copy, preferences included. */
  copy(): ConfigurationValues {
    const copy = new ConfigurationValues();
    copy.allowsInlineMediaPlayback = this.allowsInlineMediaPlayback;
    copy.mediaTypesRequiringUserAction = this.mediaTypesRequiringUserAction;
    copy.preferences.javaScriptEnabled = this.preferences.javaScriptEnabled;
    return copy;
  }
}

/**
 * The session's configurations and preferences by the app's ids. A preferences id names the
 * preferences object of one configuration; asking for it again under another id names the same.
 */
export class ConfigurationStore {
  private readonly configurations = new Map<InstanceId, ConfigurationValues>();
  private readonly preferences = new Map<InstanceId, ConfigurationValues>();

  add(id: InstanceId, configuration: ConfigurationValues): void {
    if (this.configurations.has(id) || this.preferences.has(id)) {
      throw new Error(`WKWebViewConfiguration ${id}: the id already names an object`);
    }
    this.configurations.set(id, configuration);
  }

  configuration(id: InstanceId): ConfigurationValues {
    const found = this.configurations.get(id);
    if (found === undefined) throw new Error(`there is no WKWebViewConfiguration ${id}`);
    return found;
  }

  addPreferences(id: InstanceId, of: ConfigurationValues): void {
    const known = this.preferences.get(id);
    if (known === of) return;
    if (known !== undefined || this.configurations.has(id)) {
      throw new Error(`WKPreferences ${id}: the id already names an object`);
    }
    this.preferences.set(id, of);
  }

  setJavaScriptEnabled(preferencesId: InstanceId, enabled: boolean): void {
    const owner = this.preferences.get(preferencesId);
    if (owner === undefined) throw new Error(`there is no WKPreferences ${preferencesId}`);
    owner.preferences.javaScriptEnabled = enabled;
    owner.onPreferencesChanged?.(owner.preferences);
  }

  releaseConfiguration(id: InstanceId): void {
    this.configuration(id);
    this.configurations.delete(id);
  }

  releasePreferences(id: InstanceId): void {
    if (!this.preferences.delete(id)) throw new Error(`there is no WKPreferences ${id}`);
  }
}
