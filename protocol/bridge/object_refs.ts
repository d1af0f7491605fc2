import * as z from 'zod/mini';
import { instanceIdSchema, type InstanceId } from './messages';

/** What an argument that names an object says of it: its class, and whether the call makes it. */
interface RefKind {
  readonly className: string;
  readonly made: boolean;
}

const kinds = new WeakMap<z.ZodMiniType, RefKind>();

function ref(className: string, made: boolean): typeof instanceIdSchema {
  const schema = instanceIdSchema.check(z.describe(`id of ${className}`));
  kinds.set(schema, { className, made });
  return schema;
}

/** An argument naming an object of `className` that exists already. */
export function objectRef(className: string): typeof instanceIdSchema {
  return ref(className, false);
}

/** An argument naming the object of `className` that the call hands out under that id. */
export function madeObjectRef(className: string): typeof instanceIdSchema {
  return ref(className, true);
}

export interface FoundRef extends RefKind {
  readonly id: InstanceId;
}

/** The object references in `value`, read with `schema`, which it has passed already. */
export function refsIn(schema: z.ZodMiniType, value: unknown): readonly FoundRef[] {
  const kind = kinds.get(schema);
  if (kind !== undefined) return typeof value === 'number' ? [{ ...kind, id: value }] : [];
  const def = schema.def as unknown as Readonly<Record<string, unknown>>;
  switch (def.type) {
    case 'nullable':
    case 'optional':
      return value === null || value === undefined
        ? []
        : refsIn(def.innerType as z.ZodMiniType, value);
    case 'tuple': {
      const items = def.items as readonly z.ZodMiniType[];
      return Array.isArray(value) ? items.flatMap((item, index) => refsIn(item, value[index])) : [];
    }
    case 'union': {
      const option = (def.options as readonly z.ZodMiniType[]).find(
        (candidate) => candidate.safeParse(value).success,
      );
      return option === undefined ? [] : refsIn(option, value);
    }
    case 'object': {
      const shape = def.shape as Readonly<Record<string, z.ZodMiniType>>;
      const record = value as Readonly<Record<string, unknown>>;
      return Object.entries(shape).flatMap(([key, field]) => refsIn(field, record[key]));
    }
    default:
      return [];
  }
}
