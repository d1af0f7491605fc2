import * as z from 'zod/mini';
import { androidWebkitApi } from '../protocol/api/android_webkit_api';
import { shellApi } from '../protocol/api/shell_api';
import { webkitApi } from '../protocol/api/webkit_api';
import type { ApiTable } from '../protocol/bridge/api_table';
import { appToHostMessageSchema, hostToAppMessageSchema } from '../protocol/bridge/messages';

/** Where the generated part of docs/bridge.md begins and ends. */
export const GENERATED_START =
  '<!-- generated from protocol/api by `npm run docs`: do not edit -->';
export const GENERATED_END = '<!-- end of generated part -->';

const TABLES: readonly (readonly [string, string, ApiTable])[] = [
  ['Shell', 'protocol/api/shell_api.ts', shellApi],
  ['android.webkit', 'protocol/api/android_webkit_api.ts', androidWebkitApi],
  ['WebKit (iOS)', 'protocol/api/webkit_api.ts', webkitApi],
];

type JsonSchema = {
  readonly type?: string;
  readonly description?: string;
  readonly anyOf?: readonly JsonSchema[];
  readonly enum?: readonly unknown[];
  readonly const?: unknown;
  readonly prefixItems?: readonly JsonSchema[];
  readonly items?: JsonSchema | false;
  readonly properties?: Readonly<Record<string, JsonSchema>>;
  readonly required?: readonly string[];
  readonly additionalProperties?: JsonSchema | false;
  readonly minimum?: number;
  readonly maximum?: number;
};

/** A schema as a short TypeScript-like type, the way the tables are read by people. */
function typeText(schema: JsonSchema): string {
  // An object reference says whose id it is.
  if (schema.description?.startsWith('id of ') === true) return schema.description;
  if (schema.anyOf !== undefined) return schema.anyOf.map(typeText).join(' \\| ');
  if (schema.enum !== undefined)
    return schema.enum.map((value) => JSON.stringify(value)).join(' \\| ');
  if (schema.const !== undefined) return JSON.stringify(schema.const);
  switch (schema.type) {
    case 'integer': {
      const range =
        schema.minimum === undefined || schema.minimum < -1e15
          ? ''
          : schema.maximum === undefined || schema.maximum > 1e15
            ? ` ≥ ${schema.minimum}`
            : ` ${schema.minimum}–${schema.maximum}`;
      return `integer${range}`;
    }
    case 'array':
      if (schema.prefixItems !== undefined)
        return `[${schema.prefixItems.map(typeText).join(', ')}]`;
      return `${schema.items === undefined || schema.items === false ? 'unknown' : typeText(schema.items)}[]`;
    case 'object': {
      if (schema.properties === undefined) {
        const values = schema.additionalProperties;
        return `Record<string, ${values === undefined || values === false ? 'unknown' : typeText(values)}>`;
      }
      const required = new Set(schema.required ?? []);
      const fields = Object.entries(schema.properties).map(
        ([name, field]) => `${name}${required.has(name) ? '' : '?'}: ${typeText(field)}`,
      );
      return `{ ${fields.join(', ')} }`;
    }
    default:
      return schema.type ?? 'unknown';
  }
}

function schemaText(schema: z.core.$ZodType): string {
  return `\`${typeText(z.toJSONSchema(schema, { io: 'input' }) as JsonSchema)}\``;
}

function tableRows(api: ApiTable): string[] {
  const rows: string[] = [];
  for (const [className, spec] of Object.entries(api)) {
    for (const [name, method] of Object.entries(spec.methods)) {
      rows.push(
        `| \`${className}\` | \`${name}\` | method | ${schemaText(method.args)} | ${schemaText(method.result)} |`,
      );
    }
    for (const [name, method] of Object.entries(spec.statics ?? {})) {
      rows.push(
        `| \`${className}\` | \`${name}\` | static | ${schemaText(method.args)} | ${schemaText(method.result)} |`,
      );
    }
    for (const [name, event] of Object.entries(spec.events ?? {})) {
      rows.push(
        `| \`${className}\` | \`${name}\` | event | ${schemaText(event.args)} | ${event.reply === undefined ? 'no reply' : schemaText(event.reply)} |`,
      );
    }
  }
  return rows;
}

/** The generated part: every class, member and type of every table, exactly as both ends check them. */
export function generatedSignatures(): string {
  const sections = TABLES.map(([title, file, api]) =>
    [
      `### ${title} signatures (\`${file}\`)`,
      '',
      '| class | member | kind | arguments | result or reply |',
      '|---|---|---|---|---|',
      ...tableRows(api),
    ].join('\n'),
  );
  return [
    GENERATED_START,
    '',
    'The messages themselves are described by `docs/bridge_messages.schema.json` (JSON Schema).',
    '',
    ...sections.flatMap((section) => [section, '']),
    GENERATED_END,
  ].join('\n');
}

/** docs/bridge.md with its generated part made anew; the hand-written rest is kept. */
export function withGeneratedSignatures(document: string): string {
  const start = document.indexOf(GENERATED_START);
  const end = document.indexOf(GENERATED_END);
  if (start < 0 || end < start) {
    throw new Error(`docs/bridge.md lacks the markers "${GENERATED_START}" … "${GENERATED_END}"`);
  }
  return (
    document.slice(0, start) + generatedSignatures() + document.slice(end + GENERATED_END.length)
  );
}

/** The JSON Schema of every message each side may send. */
export function messagesJsonSchema(): string {
  return `${JSON.stringify(
    {
      $schema: 'https://json-schema.org/draft/2020-12/schema',
      title: 'Velmora bridge messages',
      description: 'A frame is a JSON array of these messages.',
      $defs: {
        appToHost: z.toJSONSchema(appToHostMessageSchema, { target: 'draft-2020-12' }),
        hostToApp: z.toJSONSchema(hostToAppMessageSchema, { target: 'draft-2020-12' }),
      },
    },
    null,
    2,
  )}\n`;
}
