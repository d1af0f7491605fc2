import type { FoundRef } from './object_refs';
import type { InstanceId } from './messages';

const MADE_BY_CALL = 'new';
const LET_GO_BY = new Set(['release', 'destroy']);

/**
 * Every object of one session by the id the app gave it, and its class: the session checks each
 * reference of a call against it once, so no host checks ids of its own.
 */
export class ObjectTable {
  private readonly classes = new Map<InstanceId, string>();

  /** How many objects the session holds now. */
  get size(): number {
    return this.classes.size;
  }

  /** Throws, naming the id, when a call's instance or references do not name what they must. */
  check(
    className: string,
    method: string,
    instance: InstanceId | null,
    refs: readonly FoundRef[],
  ): void {
    if (instance !== null) {
      if (method === MADE_BY_CALL) this.checkFree(className, instance);
      else this.checkKnown(className, instance);
    }
    for (const found of refs) {
      if (found.made) this.checkFree(found.className, found.id);
      else this.checkKnown(found.className, found.id);
    }
  }

  /** The call went through: what it made is known from now on, what it let go of is not. */
  record(
    className: string,
    method: string,
    instance: InstanceId | null,
    refs: readonly FoundRef[],
  ): void {
    if (instance !== null && method === MADE_BY_CALL) this.classes.set(instance, className);
    if (instance !== null && LET_GO_BY.has(method)) this.classes.delete(instance);
    for (const found of refs) if (found.made) this.classes.set(found.id, found.className);
  }

  private checkKnown(className: string, id: InstanceId): void {
    if (this.classes.get(id) !== className) throw new Error(`there is no ${className} ${id}`);
  }

  /** An id handed out again for an object of its own class names that object again. */
  private checkFree(className: string, id: InstanceId): void {
    const known = this.classes.get(id);
    if (known !== undefined && known !== className) {
      throw new Error(`${className} ${id}: the id already names a ${known}`);
    }
  }
}
