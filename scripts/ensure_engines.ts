import { ensureChromium } from '../device/chromium_location.ts';

// The end-to-end tests run on the phone's real engine; `npm test` gets it as `npm start` does.
try {
  ensureChromium((line) => {
    console.log(line);
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
