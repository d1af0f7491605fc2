import { readFileSync } from 'node:fs';
import * as z from 'zod';

const step = z.union([
  /** One frame of messages, as the app would send it. */
  z.strictObject({ send: z.array(z.unknown()) }),
  /** A frame of raw text, which need not be JSON. */
  z.strictObject({ sendText: z.string() }),
  /** Messages the host must send, in this order; others may come between. */
  z.strictObject({ expect: z.array(z.unknown()).min(1) }),
  /** Messages the host must send, in whatever order (what runs side by side on the host). */
  z.strictObject({ expectAll: z.array(z.unknown()).min(1) }),
  /** The app's answer, `value`, to the latest event of method `to` that wanted one. */
  z.strictObject({ reply: z.strictObject({ to: z.string(), value: z.unknown() }) }),
]);
export type ConformanceStep = z.infer<typeof step>;

const hostCasesSchema = z.strictObject({
  description: z.string(),
  cases: z.array(
    z.strictObject({
      name: z.string(),
      platforms: z.array(z.enum(['android', 'ios'])).min(1),
      steps: z.array(step).min(1),
    }),
  ),
});
export type ConformanceCase = z.infer<typeof hostCasesSchema>['cases'][number];

const CASES_FILE = new URL('./host_cases.json', import.meta.url);

/** The host conformance cases, checked against their own schema. */
export function hostCases(): readonly ConformanceCase[] {
  return hostCasesSchema.parse(JSON.parse(readFileSync(CASES_FILE, 'utf8'))).cases;
}
