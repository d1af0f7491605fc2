import { createPhone, type PhoneTestHook } from './phone';
import { parsePhoneConfig } from './phone_config';
import { secretFromFragment } from './secret';

/** The phone page's script: reads the server's configuration, builds the phone, starts the app. */

declare global {
  interface Window {
    phone?: PhoneTestHook;
  }
}

const configText = document.getElementById('phone-config')?.textContent;
if (configText === undefined) {
  throw new Error('phone page: no #phone-config in the page');
}
const config = parsePhoneConfig(JSON.parse(configText));

// The address of the next run differs from this one's only in its fragment, which a browser
// follows without loading the page again: the phone would stay on a device that has gone.
window.addEventListener('hashchange', () => {
  location.reload();
});

let secret: string | undefined;
try {
  secret = secretFromFragment(location.hash);
} catch (error) {
  const note = document.createElement('p');
  note.className = 'phone-error';
  note.textContent = error instanceof Error ? error.message : String(error);
  document.body.append(note);
}

if (secret !== undefined) {
  const phone = createPhone(document, config, secret);
  // The app's frame looks for the host as soon as it loads, which starts when the phone is added.
  window.velmoraPhone = phone.host;
  window.phone = phone.testHook;
  // The stage takes the room of the phone as drawn, so that the toolbar sits right beside it.
  const stage = document.createElement('div');
  stage.className = 'phone-stage';
  stage.append(phone.element);
  document.body.append(stage, phone.toolbar);
  const fit = (): void => {
    const margin = 16;
    const width = phone.element.offsetWidth;
    const height = phone.element.offsetHeight;
    const scale = Math.min(
      1,
      (window.innerWidth - margin - sideRoom(phone.toolbar)) / width,
      (window.innerHeight - margin) / height,
    );
    phone.element.style.transform = scale < 1 ? `scale(${scale})` : '';
    stage.style.width = `${width * scale}px`;
    stage.style.height = `${height * scale}px`;
    phone.setScale(scale);
  };
  fit();
  window.addEventListener('resize', fit);
  // Turned, the phone takes another size.
  new ResizeObserver(fit).observe(phone.element);
}

/** The toolbar's width and its gap from the phone. */
function sideRoom(toolbar: HTMLElement): number {
  const gap = Number.parseFloat(getComputedStyle(toolbar).marginLeft);
  return toolbar.offsetWidth + (Number.isFinite(gap) ? gap : 0);
}
