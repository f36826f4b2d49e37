// Replies made from the server's own reply schemas, and a record of which keys a reader of them
// looked at: together they tell whether the app reads the keys the server writes.

/** The part of a JSON schema the reply schemas use. */
export interface Schema {
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  enum?: string[];
  nullable?: boolean;
  minimum?: number;
  maximum?: number;
}

/** Values that must be real to be read at all (a FEN, moves), by key. */
export type Realistic = Record<string, unknown>;

/**
 * One reply per branch of the schema's unions, every key present, no value null and every value
 * its own (integers from 3, texts "v1", "v2" ...), so a reader that takes one key for another or
 * falls back to a default shows it.
 */
export function samplesOf(schema: Schema, realistic: Realistic = {}): unknown[] {
  let next = 3;
  const build = (s: Schema, key: string | null): unknown[] => {
    if (key !== null && key in realistic) return [realistic[key]];
    if (s.anyOf) return s.anyOf.flatMap((branch) => build(branch, key));
    switch (s.type) {
      case 'object': {
        let variants: Record<string, unknown>[] = [{}];
        for (const [k, inner] of Object.entries(s.properties ?? {})) {
          const values = build(inner, k);
          variants = variants.flatMap((v) => values.map((value) => ({ ...v, [k]: value })));
        }
        return variants;
      }
      case 'array':
        return [[...build(s.items ?? {}, null), ...build(s.items ?? {}, null)].slice(0, 2)];
      case 'integer':
      case 'number': {
        const value = next++;
        const low = s.minimum ?? -Infinity;
        const high = s.maximum ?? Infinity;
        return [Math.min(high, Math.max(low, value))];
      }
      case 'string':
        return [s.enum ? s.enum[0] : `v${next++}`];
      case 'boolean':
        return [true];
      default:
        throw new Error(`no sample for a schema of type ${String(s.type)}`);
    }
  };
  return build(schema, null);
}

/** A key a reader asked for, and where: "$.students[]" is any row of "students". */
export interface Read {
  at: string;
  key: string;
}

/** The sample as a reader sees it, and every object key it asks for, present or not. */
export function watched(value: unknown): { value: unknown; reads: Read[] } {
  const reads: Read[] = [];
  const wrap = (v: unknown, at: string): unknown => {
    if (typeof v !== 'object' || v === null) return v;
    if (Array.isArray(v)) return v.map((item) => wrap(item, `${at}[]`));
    const inner = Object.fromEntries(
      Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, wrap(x, `${at}.${k}`)]),
    );
    const note = (key: string | symbol) => {
      // A promise resolved with the reply asks whether it is one itself ("then").
      if (typeof key === 'string' && key !== 'then' && !(key in Object.prototype)) {
        reads.push({ at, key });
      }
    };
    return new Proxy(inner, {
      get(target, key, receiver) {
        note(key);
        return Reflect.get(target, key, receiver) as unknown;
      },
      has(target, key) {
        note(key);
        return Reflect.has(target, key);
      },
      getOwnPropertyDescriptor(target, key) {
        note(key);
        return Reflect.getOwnPropertyDescriptor(target, key);
      },
    });
  };
  return { value: wrap(value, '$'), reads };
}

/** The object schemas at a place in the schema ("$.students[]"), one per union branch. */
export function branchesAt(schema: Schema, at: string): Schema[] {
  const steps = at
    .slice(1)
    .split(/(?=[.[])/)
    .filter((step) => step !== '');
  let level: Schema[] = [schema];
  const branches = (s: Schema): Schema[] => (s.anyOf ? s.anyOf.flatMap(branches) : [s]);
  for (const step of steps) {
    level = level.flatMap(branches).flatMap((s) => {
      if (step === '[]') return s.items ? [s.items] : [];
      const inner = s.properties?.[step.slice(1)];
      return inner ? [inner] : [];
    });
  }
  return level.flatMap(branches).filter((s) => s.properties !== undefined);
}

/** The keys of the objects at a place in the schema, over every union branch. */
export function keysAt(schema: Schema, at: string): Set<string> {
  return new Set(branchesAt(schema, at).flatMap((s) => Object.keys(s.properties ?? {})));
}

/**
 * Where a hand-written reply differs from its schema's keys: a key the schema lacks, or one it
 * requires that the reply leaves out (a misspelt key shows as both). Values are not compared.
 */
export function keyMismatches(schema: Schema, value: unknown, at = '$'): string[] {
  if (Array.isArray(value)) return value.flatMap((item) => keyMismatches(schema, item, `${at}[]`));
  if (typeof value !== 'object' || value === null) return [];
  const own = Object.keys(value);
  const expected = keysAt(schema, at);
  // Of a union, the branch the reply comes closest to.
  const missing =
    branchesAt(schema, at)
      .map((s) => (s.required ?? []).filter((k) => !own.includes(k)))
      .sort((a, b) => a.length - b.length)[0] ?? [];
  return [
    ...own.filter((k) => !expected.has(k)).map((k) => `${at}.${k} is not in the schema`),
    ...missing.map((k) => `${at}.${k} is missing`),
    ...own.flatMap((k) =>
      keyMismatches(schema, (value as Record<string, unknown>)[k], `${at}.${k}`),
    ),
  ];
}
