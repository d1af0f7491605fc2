import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { messagesJsonSchema, withGeneratedSignatures } from './bridge_docs';

const BRIDGE_DOC = fileURLToPath(new URL('../docs/bridge.md', import.meta.url));
const MESSAGES_SCHEMA = fileURLToPath(
  new URL('../docs/bridge_messages.schema.json', import.meta.url),
);

await writeFile(BRIDGE_DOC, withGeneratedSignatures(await readFile(BRIDGE_DOC, 'utf8')));
await writeFile(MESSAGES_SCHEMA, messagesJsonSchema());
console.log(`Wrote ${BRIDGE_DOC} and ${MESSAGES_SCHEMA}`);
