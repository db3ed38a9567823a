import fc from "fast-check";

/**
 * Answers of any shape for property tests: valid answers built from the shape a reader expects,
 * the same answers broken at one key path, and JSON of no particular shape at all.
 */

export type Shape =
  | { kind: "text" }
  /** `likely`: values a valid answer mostly holds here (the envelope's `code` 0). */
  | { kind: "int"; likely?: readonly number[] }
  | { kind: "any" }
  | { kind: "list"; of?: Shape }
  /** `required`: keys a valid answer always has; the others may be left out. */
  | { kind: "object"; fields: Readonly<Record<string, Shape>>; required?: readonly string[] };

export type ObjectShape = Extract<Shape, { kind: "object" }>;

export const text: Shape = { kind: "text" };
export const int: Shape = { kind: "int" };
export const any: Shape = { kind: "any" };
/** A list of any values (`of` absent) or of records, whose items must be objects. */
export const list = (of?: Shape): Shape => ({ kind: "list", of });
export const obj = (fields: Record<string, Shape>, required: readonly string[] = []): ObjectShape => ({
  kind: "object",
  fields,
  required,
});
/** A record: an object whose keys all hold texts or integers. */
export const record = (texts: readonly string[], ints: readonly string[] = []): ObjectShape =>
  obj(Object.fromEntries([...texts.map((k) => [k, text]), ...ints.map((k) => [k, int])]));

/** The cloud's envelope around `data`. */
export const envelope = (data: Shape): ObjectShape =>
  obj({ code: { kind: "int", likely: [0] }, msg: text, data }, ["code", "data"]);
/** `data` holding `list` of the given items, as listing endpoints answer. */
export const dataList = (item: Shape): ObjectShape => obj({ list: list(item) });

// No letter of "null", "undefined", "NaN" or "[object Object]" can come from these, so such a
// word in a toast was made by the app. Markup and quotes stay in, to be shown as they are.
const TEXT_UNITS = [
  "x",
  "y",
  "z",
  "1",
  "9",
  "0",
  " ",
  "店",
  "打",
  "印",
  "机",
  "<",
  ">",
  "&",
  '"',
  "'",
  "\u202e",
];
const safeText: fc.Arbitrary<string> = fc.string({
  unit: fc.constantFrom(...TEXT_UNITS),
  maxLength: 8,
});

const smallInt = fc.oneof(
  fc.integer({ min: -3, max: 1006 }),
  fc.constantFrom(0, 401, 500, 2147483647, -2147483648, Number.MAX_SAFE_INTEGER),
);
const scalar = fc.oneof(
  safeText,
  smallInt,
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
);
const KEYS = fc.constantFrom("code", "msg", "data", "list", "id", "name", "x", "deviceCode", "title");

/** Any JSON value, small: scalars, null, lists and objects a few levels deep. */
export const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    scalar,
    fc.constant(null),
    fc.array(tie("value"), { maxLength: 3 }),
    fc.dictionary(KEYS, tie("value"), { maxKeys: 3 }),
  ),
})).value;

/** Any JSON object, as an answer the client hands over. */
export const anyMap: fc.Arbitrary<Record<string, unknown>> = fc.dictionary(KEYS, anyJson, { maxKeys: 4 });

/** A value that fits `shape`; object keys may be missing, as the server may leave them out. */
function validOf(shape: Shape): fc.Arbitrary<unknown> {
  switch (shape.kind) {
    case "text":
      return safeText;
    case "int":
      return shape.likely
        ? fc.oneof(
            { arbitrary: fc.constantFrom(...shape.likely), weight: 4 },
            { arbitrary: smallInt, weight: 1 },
          )
        : smallInt;
    case "any":
      return anyJson;
    case "list":
      return fc.array(shape.of ? validOf(shape.of) : anyJson, { maxLength: 3 });
    case "object":
      return fc.record(Object.fromEntries(Object.entries(shape.fields).map(([k, v]) => [k, validOf(v)])), {
        requiredKeys: [...(shape.required ?? [])],
      });
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v);

/**
 * Whether `value` reads as `shape` by the records' rules: a missing key or null is absent, any
 * present value of another JSON type fails, and an item of a list of records must be an object.
 */
export function conforms(shape: Shape, value: unknown): boolean {
  if (value === undefined || value === null) return true;
  switch (shape.kind) {
    case "text":
      return typeof value === "string";
    case "int":
      return Number.isInteger(value);
    case "any":
      return true;
    case "list": {
      if (!Array.isArray(value)) return false;
      const of = shape.of;
      return (
        !of || value.every((item) => (of.kind === "object" ? isObject(item) : true) && conforms(of, item))
      );
    }
    case "object":
      return isObject(value) && Object.entries(shape.fields).every(([k, v]) => conforms(v, value[k]));
  }
}

export type Path = readonly (string | number)[];

/**
 * Every position of `value` that `shape` speaks of, with the shape expected there: the keys of its
 * objects (missing ones too, which a mutation may add) and the items of its lists of records.
 */
function pathsOf(shape: Shape, value: unknown, at: Path = []): { path: Path; shape: Shape }[] {
  const here = [{ path: at, shape }];
  if (shape.kind === "object" && isObject(value))
    return here.concat(Object.entries(shape.fields).flatMap(([k, v]) => pathsOf(v, value[k], [...at, k])));
  if (shape.kind === "list" && shape.of && Array.isArray(value))
    return here.concat(value.flatMap((item, i) => pathsOf(shape.of!, item, [...at, i])));
  return here;
}

/** A copy of `root` with the value at `path` replaced by `change(old)`, or removed when it gives `REMOVE`. */
export function changedAt(root: unknown, path: Path, change: (old: unknown) => unknown): unknown {
  if (path.length === 0) return change(root);
  const [head, ...rest] = path;
  const copy = (Array.isArray(root) ? [...root] : { ...(root as object) }) as Record<
    string | number,
    unknown
  >;
  const next = changedAt(copy[head!], rest, change);
  if (next !== REMOVE) copy[head!] = next;
  else if (Array.isArray(copy)) copy.splice(head as number, 1);
  else delete copy[head!];
  return copy;
}
export const REMOVE = Symbol("remove");

const MUTATIONS = [
  "wrongType",
  "null",
  "missing",
  "hugeList",
  "deepNesting",
  "numberAsText",
  "textAsNumber",
] as const;
export type Mutation = (typeof MUTATIONS)[number];

export interface Hostile {
  /** The answer as the client hands it over. */
  map: Record<string, unknown>;
  /** The valid answer it was made from, absent for a wholly random one. */
  base?: Record<string, unknown>;
  mutation?: Mutation;
  path?: Path;
}

/** A value of a JSON type other than the one `shape` expects (any type when it expects any). */
function otherType(shape: Shape, pick: number, n: number): unknown {
  const all: [Shape["kind"], unknown][] = [
    ["text", `${n}`],
    ["int", n],
    ["int", n + 0.5],
    ["text", true],
    ["list", [n]],
    ["object", { x: n }],
  ];
  const others = all.filter(([kind, v]) =>
    shape.kind === "int"
      ? !Number.isInteger(v)
      : shape.kind === "text"
        ? typeof v !== "string"
        : kind !== shape.kind,
  );
  return others[pick % others.length]![1];
}

function deep(depth: number, asObject: boolean): unknown {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = asObject ? { deep: v } : [v];
  return v;
}

function mutate(
  shape: Shape,
  base: Record<string, unknown>,
  kind: Mutation,
  pick: number,
  n: number,
  item: unknown,
): Hostile {
  // The answer itself stays an object: the client hands over nothing else.
  const spots = pathsOf(shape, base).slice(1);
  if (spots.length === 0) return { map: base, base };
  const { path, shape: there } = spots[pick % spots.length]!;
  const replace = (value: unknown) => changedAt(base, path, () => value) as Record<string, unknown>;
  const map = (() => {
    switch (kind) {
      case "wrongType":
        return replace(otherType(there, pick, n));
      case "null":
        return replace(null);
      case "missing":
        return changedAt(base, path, () => REMOVE) as Record<string, unknown>;
      case "hugeList":
        return replace(Array.from({ length: 200 + (n % 1800) }, () => item));
      case "deepNesting":
        return replace(deep(100 + (n % 900), pick % 2 === 0));
      case "numberAsText":
        return replace(there.kind === "int" ? String(n) : otherType(there, pick, n));
      case "textAsNumber":
        return replace(there.kind === "text" ? n : otherType(there, pick, n));
    }
  })();
  return { map, base, mutation: kind, path };
}

/** The item a huge list repeats: a valid one where the list holds records. */
const itemOf = (shape: Shape): fc.Arbitrary<unknown> =>
  fc.oneof(...collectItems(shape).map(validOf), anyJson);
function collectItems(shape: Shape): Shape[] {
  if (shape.kind === "list") return [shape.of ?? any, ...(shape.of ? collectItems(shape.of) : [])];
  if (shape.kind === "object") return Object.values(shape.fields).flatMap(collectItems);
  return [];
}

/**
 * Answers for a reader of `shape` (an object shape, usually `envelope(...)`): valid ones, the same
 * broken at one path in one of the ways of `MUTATIONS`, and random objects.
 */
export function hostileAnswer(shape: Shape): fc.Arbitrary<Hostile> {
  const valid = validOf(shape) as fc.Arbitrary<Record<string, unknown>>;
  const mutated = fc
    .record({
      base: valid,
      kind: fc.constantFrom(...MUTATIONS),
      pick: fc.nat(),
      n: fc.nat({ max: 100000 }),
      item: itemOf(shape),
    })
    .map(({ base, kind, pick, n, item }) => mutate(shape, base, kind, pick, n, item));
  return fc.oneof(
    { arbitrary: valid.map((map) => ({ map, base: map })), weight: 2 },
    { arbitrary: mutated, weight: 6 },
    { arbitrary: anyMap.map((map) => ({ map })), weight: 1 },
  );
}

/** The cloud's envelope around `data`, with `code` 0 most of the time so that `data` is read. */
export const hostileEnvelope = (data: Shape): fc.Arbitrary<Hostile> => hostileAnswer(envelope(data));

/** Cases per property: 1,000 in the unit run, more with FC_RUNS (the long run takes 10,000). */
const FC_RUNS = Number(process.env.FC_RUNS ?? 1000);
/** One fixed seed, printed by fast-check on a failure; FC_SEED (and FC_PATH) replay it. */
const FC_SEED = Number(process.env.FC_SEED ?? 20260613);

export function propertyParams(): fc.Parameters<unknown> {
  const path = process.env.FC_PATH;
  return { numRuns: FC_RUNS, seed: FC_SEED, ...(path ? { path } : {}) };
}
