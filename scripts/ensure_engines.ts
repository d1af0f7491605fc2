import { ensureChromium, ensureWebKit } from '../device/engine_install';

// The end-to-end tests run on the phones' real engines; `npm test` gets them as `npm start` does.
try {
  const say = (line: string): void => {
    console.log(line);
  };
  ensureChromium(say);
  ensureWebKit(say);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
