// A page's alert, confirm, prompt and beforeunload, as a WKWebView answers them for an app whose
// UI delegate implements none of the panel methods: alert as if OK was chosen, confirm and prompt
// as if cancelled (prompt returns null), at once and showing nothing; beforeunload asks nobody
// and the navigation goes ahead. WebKit's own dialog would be drawn on the engine's display,
// where the phone never shows it, and hold the page until someone found it.
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { collectNow } from './frames.js';
import { connectFor } from './views.js';

/** @import { View } from './views.js' */

/** @param {View} view */
export function watchScriptDialogs(view) {
  connectFor(view, view.webView, (source) =>
    source.connect('script-dialog', (_, dialog) => {
      const type = dialog.get_dialog_type();
      if (type === WebKit.ScriptDialogType.CONFIRM) dialog.confirm_set_confirmed(false);
      // Confirmed is "leave the page".
      if (type === WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM)
        dialog.confirm_set_confirmed(true);
      // A prompt given no text returns null, as a cancelled one does. The page waits until the
      // dialog is closed or let go of, and gjs lets go only at its next collection: closed at
      // once, but after the handler, where closing it crashed gjs.
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        dialog.close();
        collectNow();
        return GLib.SOURCE_REMOVE;
      });
      return true;
    }),
  );
}
