import type { WebViewSettings, WebViewSettingsUpdate } from './settings';
import { presentEntry } from './settings_table';
import { allCompleted } from './settled';

/** What a platform does with one present setting: the requests that apply it, or why it cannot. */
export type SettingAnswer =
  { readonly applied: readonly Promise<unknown>[] } | { readonly refused: string };

/**
 * One platform's answer to every setting. The table's order is the order in which the platform
 * issues the requests of one update.
 */
export type SettingAnswers = {
  readonly [K in keyof WebViewSettings]: (value: WebViewSettings[K]) => SettingAnswer;
};

export function applied(...requests: readonly Promise<unknown>[]): SettingAnswer {
  return { applied: requests };
}

export function refused(reason: string): SettingAnswer {
  return { refused: reason };
}

/** For a setting the platform has no switch for, or sets only at creation: nothing is sent. */
export function unused(): SettingAnswer {
  return applied();
}

/**
 * Answers each present entry of `update`, in the answers' order, without waiting on any request.
 * A refused entry fails the result with its reason; the other entries still go out.
 */
export function answerSettings(
  answers: SettingAnswers,
  update: WebViewSettingsUpdate,
): Promise<void> {
  const names = Object.keys(answers) as (keyof WebViewSettings)[];
  return allCompleted(names.flatMap((name) => answerEntry(answers, update, name)));
}

function answerEntry<K extends keyof WebViewSettings>(
  answers: Pick<SettingAnswers, K>,
  update: WebViewSettingsUpdate,
  name: K,
): readonly Promise<unknown>[] {
  const value = presentEntry(update, name);
  if (value === undefined) return [];
  const answer = answers[name](value);
  if ('applied' in answer) return answer.applied;
  return [Promise.reject(new Error(`${answer.refused} (${name} = ${String(value)})`))];
}
