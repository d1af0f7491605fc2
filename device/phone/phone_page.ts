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
  document.body.append(phone.element);
  const fit = (): void => {
    const margin = 16;
    const scale = Math.min(
      1,
      (window.innerWidth - margin) / phone.element.offsetWidth,
      (window.innerHeight - margin) / phone.element.offsetHeight,
    );
    phone.element.style.transform = scale < 1 ? `scale(${scale})` : '';
    phone.setScale(scale);
  };
  fit();
  window.addEventListener('resize', fit);
}
