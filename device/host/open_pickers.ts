import { mkdtemp, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { InstanceId } from '../../protocol/bridge/messages';
import type {
  EnginePickerAnswer,
  PickedFile,
  PickerAnswer,
  PickerRequest,
} from '../../protocol/form_picker';
import type { PlatformHostContext } from './platform_host';

/** The part of an engine view that answers its pickers. */
export interface PickerAnswering {
  answerPicker(picker: string, answer: EnginePickerAnswer): Promise<void>;
}

interface OpenPicker {
  readonly instance: InstanceId;
  readonly view: PickerAnswering;
  readonly enginePicker: string;
}

/**
 * The pickers the phone draws for one app session's views, each named across the session by its
 * view and the engine's own name, so that an answer reaches the view that asked. Files the user
 * picks are written into `uploadsDir` (inside the phone's profile), one new folder per answer,
 * under their base names only.
 */
export class OpenPickers {
  private readonly open = new Map<string, OpenPicker>();

  constructor(
    private readonly context: Pick<PlatformHostContext, 'pickerOpened' | 'pickerClosed'>,
    private readonly uploadsDir: string | undefined,
  ) {}

  opened(
    instance: InstanceId,
    view: PickerAnswering,
    enginePicker: string,
    request: PickerRequest,
  ): void {
    const picker = `${instance}/${enginePicker}`;
    this.open.set(picker, { instance, view, enginePicker });
    this.context.pickerOpened(picker, instance, request);
  }

  closed(instance: InstanceId, enginePicker: string): void {
    const picker = `${instance}/${enginePicker}`;
    if (this.open.delete(picker)) this.context.pickerClosed(picker);
  }

  /** The view went away: its pickers close unanswered. */
  viewGone(instance: InstanceId): void {
    for (const [picker, open] of this.open) {
      if (open.instance !== instance) continue;
      this.open.delete(picker);
      this.context.pickerClosed(picker);
    }
  }

  async answer(picker: string, answer: PickerAnswer): Promise<void> {
    const open = this.open.get(picker);
    if (open === undefined) throw new Error(`answerPicker(${picker}): no such picker is open`);
    this.open.delete(picker);
    try {
      const engineAnswer: EnginePickerAnswer =
        answer.kind === 'files'
          ? { kind: 'files', paths: await this.writeFiles(picker, answer.files) }
          : answer;
      await open.view.answerPicker(open.enginePicker, engineAnswer);
    } catch (error) {
      // The phone has put its picker away; one the engine keeps open for a better answer (a list
      // whose page changed its rows meanwhile) would hold its popup and the page's control with
      // nobody left to answer it, so it is dismissed.
      if (answer.kind !== 'cancel') {
        await open.view.answerPicker(open.enginePicker, { kind: 'cancel' }).catch(() => undefined);
      }
      throw error;
    }
  }

  private async writeFiles(picker: string, files: readonly PickedFile[]): Promise<string[]> {
    if (this.uploadsDir === undefined) {
      throw new Error(`answerPicker(${picker}): this phone takes no files from its user`);
    }
    const folder = await mkdtemp(join(this.uploadsDir, 'pick-'));
    const names = new Set<string>();
    const paths: string[] = [];
    for (const file of files) {
      const name = safeFileName(file.name, names);
      names.add(name);
      const path = join(folder, name);
      await writeFile(path, Buffer.from(file.data, 'base64'), { flag: 'wx', mode: 0o600 });
      paths.push(path);
    }
    return paths;
  }
}

/**
 * A picked file's name as the page will see it, made safe to write: no folders, no leading dots,
 * no control characters, and unique within its answer.
 */
export function safeFileName(name: string, taken: ReadonlySet<string>): string {
  const base = (name.split(/[\\/]/).at(-1) ?? '').replace(/\p{Cc}/gu, '').replace(/^\.+/, '');
  const plain = base === '' ? 'file' : base;
  if (!taken.has(plain)) return plain;
  for (let copy = 2; ; copy += 1) {
    const dot = plain.lastIndexOf('.');
    const candidate =
      dot > 0 ? `${plain.slice(0, dot)} ${copy}${plain.slice(dot)}` : `${plain} ${copy}`;
    if (!taken.has(candidate)) return candidate;
  }
}
