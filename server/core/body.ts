// One way to declare a request body: a `Body` names each field once, with valibot schemas that
// give both its TypeScript type and its check, in two parts. `types` holds the JSON types,
// checked as the request arrives, before any attempt is counted (a refusal there is all the reply
// says); `fields` holds what the rules need of each value (trimmed, in NFC, a number sent as
// digits), read by the area's rules, which add what stored data says. Every message comes from
// messages.ts and a refusal is our own 422, never valibot's words.
import * as v from 'valibot';
import { type FieldErrors, validationFailed } from './errors';
import { FIELD } from './messages';

/** A value a field refuses, with its message (one, but for a JSON type and a list both missed). */
export class Refusal {
  constructor(readonly messages: readonly string[]) {}
}

export const refuse = (...messages: string[]) => new Refusal(messages);

type Step<TIn, TOut> = (value: TIn) => TOut | Refusal;

/** A pipe step: the next value, or the field's refusal (which ends the field's pipe). */
export function step<TIn, TOut>(read: Step<TIn, TOut>) {
  return v.rawTransform<TIn, TOut>(({ dataset, addIssue, NEVER }) => {
    const next = read(dataset.value);
    if (!(next instanceof Refusal)) return next;
    for (const message of next.messages) addIssue({ message });
    return NEVER;
  });
}

/** A field read from whatever was sent (undefined when it was not). */
export function field<TOut>(read: Step<unknown, TOut>) {
  return v.pipe(v.unknown(), step(read));
}

/** A step that keeps the value when `test` holds. */
export const must = <T>(test: (value: T) => boolean, message: string) =>
  step<T, T>((value) => (test(value) ? value : refuse(message)));

/**
 * `confirmation` must repeat `field` (each as its own field reads it); compared only when both
 * were accepted, the message under `confirmation`.
 */
export function repeats<TInput extends Record<string, unknown>>(
  field: keyof TInput & string,
  confirmation: keyof TInput & string,
  label: string,
) {
  return crossCheck<TInput>(
    [field, confirmation],
    (input) => input[field] === input[confirmation],
    confirmation,
    FIELD.confirmationDiffers(label),
  );
}

/**
 * A check of several fields together, run only when each of them was accepted; its message goes
 * under `target`.
 */
export function crossCheck<TInput extends Record<string, unknown>>(
  fields: (keyof TInput & string)[],
  test: (input: TInput) => boolean,
  target: keyof TInput & string,
  message: string,
): v.GenericValidation<TInput> {
  const paths = fields.map((f) => [f]) as unknown as [[string], ...[string][]];
  const check = v.partialCheck(paths, (input) => test(input as TInput), message);
  return v.forward(check as unknown as v.GenericValidation<TInput>, [target] as never);
}

type AnySchema = v.GenericSchema<unknown, unknown>;

export interface Body<TTypes extends AnySchema, TFields extends AnySchema> {
  /** The JSON types (`v.looseObject` of `json.*` fields), checked on arrival. */
  types: TTypes;
  /** What the rules read of each field. */
  fields: TFields;
}

export function body<TTypes extends AnySchema, TFields extends AnySchema>(
  declaration: Body<TTypes, TFields>,
): Body<TTypes, TFields> {
  return declaration;
}

export type TypesOf<B> = B extends Body<infer T, AnySchema> ? v.InferOutput<T> : never;
export type FieldsOf<B> = B extends Body<AnySchema, infer F> ? v.InferOutput<F> : never;

/**
 * The order refusals list their fields in: an object's fields as declared (declared in the order
 * of the app's form); a variant's messages stay in the order its option reported them.
 */
export const formOrder = (b: Body<AnySchema, AnySchema>): string[] =>
  Object.keys((b.fields as { entries?: object }).entries ?? {});

/** The field names a schema declares: an object's, every option's of a variant, a pipe's first. */
function declaredKeys(schema: unknown): string[] {
  const s = schema as { entries?: object; options?: unknown[] };
  if (s.entries) return Object.keys(s.entries);
  if (s.options) return [...new Set(s.options.flatMap(declaredKeys))];
  return [];
}

const isObject = (raw: unknown): raw is Record<string, unknown> =>
  typeof raw === 'object' && raw !== null && !Array.isArray(raw);

/** Collects messages per field; the rules add theirs for what stored data says. */
export class Refusals {
  readonly errors: FieldErrors = {};

  get failed(): boolean {
    return Object.keys(this.errors).length > 0;
  }

  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  /** The 422 with every message, in the order of `fields`, then any others. */
  refusal(fields: readonly string[] = []) {
    const keys = [
      ...fields.filter((f) => this.has(f)),
      ...Object.keys(this.errors).filter((f) => !fields.includes(f)),
    ];
    return validationFailed(Object.fromEntries(keys.map((k) => [k, this.errors[k]])));
  }
}

interface Parsed<T> {
  values: Partial<T>;
  refusals: Refusals;
}

/** A body as the rules take it: the accepted fields, and the messages of the others. */
export type Form<B> = Parsed<FieldsOf<B>>;

/** The named fields of a body, each present (undefined when not sent). */
function pick(raw: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const input: Record<string, unknown> = {};
  for (const key of keys) input[key] = Object.hasOwn(raw, key) ? raw[key] : undefined;
  return input;
}

/** Runs a schema over the body, every declared field present (undefined when not sent). */
function parse<T>(schema: AnySchema, raw: unknown, requiredFirst: boolean): Parsed<T> {
  const refusals = new Refusals();
  if (!isObject(raw)) {
    refusals.fail('body', FIELD.notAnObject);
    return { values: {}, refusals };
  }
  // Only the declared fields are looked at (a schema that declares none takes the body as it
  // is): what else a body holds is never copied or walked.
  const keys = declaredKeys(schema);
  const input = keys.length === 0 ? raw : pick(raw, keys);
  const result = v.safeParse(schema, input);
  const issues = [...(result.issues ?? [])];
  // As JSON Schema reports them: the missing fields first, then the others in order.
  if (requiredFirst) {
    issues.sort((a, b) => Number(a.input !== undefined) - Number(b.input !== undefined));
  }
  for (const issue of issues) {
    const key = issue.path?.[0]?.key;
    const field = typeof key === 'string' ? key : 'body';
    if (!refusals.errors[field]?.includes(issue.message)) refusals.fail(field, issue.message);
  }
  const output = isObject(result.output) ? result.output : {};
  const values = Object.fromEntries(Object.entries(output).filter(([k]) => !refusals.has(k)));
  return { values: values as Partial<T>, refusals };
}

/** The body as it arrived, when each declared field has its JSON type; a 422 otherwise. */
export function arrived<B extends Body<AnySchema, AnySchema>>(b: B, raw: unknown): TypesOf<B> {
  const { refusals } = parse<TypesOf<B>>(b.types, raw, true);
  if (refusals.failed) throw refusals.refusal();
  // A JSON type is checked, never changed: the body is handed on as it is, not copied, its
  // other fields there for the rules to read.
  return raw as TypesOf<B>;
}

/** The accepted fields, and the messages of the others, for the rules to add to. */
export function read<B extends Body<AnySchema, AnySchema>>(
  b: B,
  raw: unknown,
): Parsed<FieldsOf<B>> {
  return parse<FieldsOf<B>>(b.fields, raw, false);
}

/** The body as it arrived (its JSON types checked, a 422 otherwise), its fields read once. */
export function received<B extends Body<AnySchema, AnySchema>>(b: B, raw: unknown): Form<B> {
  return read(b, arrived(b, raw));
}

/** Every field accepted, or the 422 with all their messages. */
export function checked<B extends Body<AnySchema, AnySchema>>(b: B, raw: unknown): FieldsOf<B> {
  const { values, refusals } = read(b, raw);
  if (refusals.failed) throw refusals.refusal(formOrder(b));
  return values as FieldsOf<B>;
}
