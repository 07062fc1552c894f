// The words in which every record of the protocol is declared, and the one way to read a record.
// Records are declared with these helpers only, so a reading rule lives in exactly one place.
import { z } from 'zod';

export type Schema = z.ZodType;

// ---- field types ----

export const text = () => z.string();
export const nonEmptyText = () => z.string().min(1);
export const textMin = (n: number) => z.string().min(n);
/** A whole JSON number: 2 and 2.0 alike, never the text "2". */
export const integer = (min?: number) => (min === undefined ? z.number().int() : z.int().min(min));
export const number = (min?: number) => (min === undefined ? z.number() : z.number().min(min));
export const boolean = () => z.boolean();
/** The type written `true`: false fails. */
export const isTrue = () => z.literal(true);
/** Exactly this number or text. */
export const exactly = <const V extends string | number>(value: V) => z.literal(value);
export const oneOf = <const T extends readonly [string, ...string[]]>(values: T) => z.enum(values);
export const anyValue = () => z.unknown();
export const list = <T extends Schema>(element: T, min?: number) =>
  min === undefined ? z.array(element) : z.array(element).min(min);

/** A JSON object; keys it does not declare are left out of the result. */
export const record = <S extends z.ZodRawShape>(shape: S) => {
  if (absentKeysOf(shape).length) {
    // Such a field may yield null or undefined under its key; only cleanRecord removes them.
    throw new Error('a record with fields that read as absent must be a cleanRecord');
  }
  return z.object(shape);
};

/** A union of records selected by their `type` field; any other `type` fails. */
export const byType = <
  const T extends readonly [z.core.$ZodTypeDiscriminable, ...z.core.$ZodTypeDiscriminable[]],
>(
  kinds: T,
) => z.discriminatedUnion('type', kinds);

// ---- presence ----

/** Optional: the key may be absent; null fails. */
export const optional = <T extends Schema>(schema: T) => schema.optional();
/** Required, may be null: the key must be present. */
export const mayBeNull = <T extends Schema>(schema: T) => schema.nullable();
/**
 * Optional, may be null: absent, null or valid; null reads as absent. The null is removed by the
 * enclosing cleanRecord (one check per record rather than a transform per field), which is why
 * the type says optional.
 */
export const optionalMayBeNull = <T extends Schema>(schema: T) =>
  readsAsAbsent(schema.nullish()) as unknown as z.ZodOptional<T>;

// ---- lenient readings ----

/** Falls back to V: an absent or failing value takes V and the record stands. */
export const fallsBackTo = <T extends Schema>(schema: T, fallback: z.output<T>) =>
  schema.catch(fallback);

/** Dropped when invalid: a failing value reads as absent and the record stands. */
export const droppedWhenInvalid = <T extends Schema>(schema: T) =>
  readsAsAbsent(schema.optional().catch(undefined));

const isList = z.custom<unknown[]>((v) => Array.isArray(v), { message: 'expected a list' });

/**
 * Bad elements dropped: the value must still be a list; each element is read once on its own and
 * the ones that fail are left out, the rest keep their order. `clean` runs on each element first.
 */
export const badElementsDropped = <T extends Schema>(
  element: T,
  clean?: (value: unknown) => unknown,
) => isList.transform((items) => readEach(element, items, clean));

/** Absent reads as an empty list; a present value that is not a list still fails. */
export const absentReadsEmptyList = <T extends z.ZodType<unknown[] | undefined>>(listSchema: T) =>
  listSchema.optional().transform((v) => (v ?? []) as Exclude<z.output<T>, undefined>);

/**
 * A record some of whose fields read as absent (null, or a dropped value): those leave the result
 * without their key, so a merge over an older copy never writes undefined over a kept value.
 */
export const cleanRecord = <S extends z.ZodRawShape>(shape: S) => {
  const keys = absentKeysOf(shape);
  return z.object(shape).transform((value) => withoutAbsent(value, keys));
};

const absentFields = new WeakSet<Schema>();

function readsAsAbsent<T extends Schema>(schema: T): T {
  absentFields.add(schema);
  return schema;
}

function absentKeysOf(shape: z.ZodRawShape): string[] {
  return Object.keys(shape).filter((k) => absentFields.has(shape[k] as Schema));
}

function withoutAbsent<T extends object>(value: T, keys: readonly string[]): T {
  const v = value as Record<string, unknown>;
  let found = false;
  for (let i = 0; i < keys.length; i++) {
    if (v[keys[i]] == null && keys[i] in v) {
      found = true;
      break;
    }
  }
  if (!found) return value;
  const out: Record<string, unknown> = {};
  for (const key in v) if (v[key] != null || !keys.includes(key)) out[key] = v[key];
  return out as T;
}

// ---- reading values ----

const byHand = new WeakMap<Schema, (value: unknown) => unknown>();

/**
 * Gives a record a hand-written reader that keeps all of its rules, for records read often enough
 * that the schema library's cost shows; `read` tries it first and asks the record itself only when
 * the reader refuses the value (undefined), so a failure is still described field by field.
 */
export function readByHand<T extends Schema>(
  schema: T,
  reader: (value: unknown) => z.output<T> | undefined,
): T {
  byHand.set(schema, reader);
  return schema;
}

export type Reading<T> = { ok: true; value: T } | { ok: false; error: string };

/** Reads any value with a record; never throws. The failure names the first bad field. */
export function read<T extends Schema>(schema: T, value: unknown): Reading<z.output<T>> {
  try {
    const reader = byHand.get(schema);
    if (reader) {
      const fast = reader(value);
      if (fast !== undefined) return { ok: true, value: fast as z.output<T> };
    }
    const result = schema.safeParse(value);
    if (result.success) return { ok: true, value: result.data };
    return { ok: false, error: describe(result.error) };
  } catch (e) {
    // A reading must never escape as an exception (a stack overflow on a pathological value, say).
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** Reads each element on its own, keeping those that pass in their order. */
export function readEach<T extends Schema>(
  element: T,
  items: readonly unknown[],
  clean?: (value: unknown) => unknown,
): z.output<T>[] {
  const out: z.output<T>[] = [];
  for (let i = 0; i < items.length; i++) {
    const r = element.safeParse(clean ? clean(items[i]) : items[i]);
    if (r.success) out.push(r.data);
  }
  return out;
}

function describe(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'invalid';
  const path = issue.path.map(String).join('.');
  return path ? `${path}: ${issue.message}` : issue.message;
}
