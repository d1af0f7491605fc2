// The WebKitGTK side of the iOS engine: one GTK window with one WebKit.WebView per view, each
// window on the X display the device gave that view. It speaks the line protocol of
// `../host_protocol.ts` on stdin and stdout, and ends when stdin does. Run as `gjs -m`.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { operations } from './operations.js';
import { send, serve } from './protocol_loop.js';

Gtk.init();

const loop = GLib.MainLoop.new(null, false);
// The device went away: so do we, leaving nothing behind.
serve(operations, () => {
  loop.quit();
});
send({ event: 'ready' });
loop.run();
