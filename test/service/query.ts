// Reading of the bracketed list query strings the app sends (populate, filters, sort, pagination)
// and the list operations they describe. Unknown keys are refused the way the real service
// refuses them, so a typo in the app's query shows up as a 400 instead of a silently wider list.

export type QueryValue = string | QueryValue[] | { [key: string]: QueryValue };
export type QueryTree = { [key: string]: QueryValue };

/**
 * Thrown to end a request with `status`. `details` defaults to an empty object, so readers need no
 * null check.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly errorName: string,
    message: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string, details: Record<string, unknown> = {}) =>
  new HttpError(400, 'ValidationError', message, details);

const isTree = (value: unknown): value is QueryTree =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Objects whose keys are exactly 0..n-1 become arrays, as `populate[0]=a&populate[1]=b` means. */
function arraysOf(value: QueryValue): QueryValue {
  if (!isTree(value)) return value;
  const keys = Object.keys(value);
  const out: QueryTree = {};
  for (const key of keys) out[key] = arraysOf(value[key]);
  // JavaScript enumerates integer-like keys in ascending order, so `a[1]=y&a[0]=x` still gives
  // ['x', 'y']. Keys with a gap, such as 0 and 2, fail the test and stay an object, and the length
  // check keeps an empty object from becoming an empty list.
  const numeric = keys.length > 0 && keys.every((key, i) => key === String(i));
  return numeric ? keys.map((key) => out[key]) : out;
}

/** "a[b][0][$eq]=x" -> { a: { b: [{ $eq: "x" }] } } */
export function parseQuery(params: URLSearchParams): QueryTree {
  const root: QueryTree = {};
  for (const [rawKey, value] of params) {
    // Group 1 is the name before the first bracket and group 2 the run of bracket pairs, so
    // `a[b][0]` gives the path a, b, 0. A key that doesn't fit, such as `a[b`, is kept whole as
    // one part.
    const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(rawKey);
    const path = match ? [match[1], ...[...match[2].matchAll(/\[([^[\]]*)\]/g)].map((m) => m[1])] : [rawKey];
    let node: QueryTree = root;
    path.forEach((part, i) => {
      if (i === path.length - 1) {
        node[part] = value;
        return;
      }
      const next = node[part];
      // A string already stored here gives way to a tree: after `a=x&a[b]=y`, `a` holds only { b:
      // 'y' }.
      if (!isTree(next)) node[part] = {};
      node = node[part] as QueryTree;
    });
  }
  return arraysOf(root) as QueryTree;
}

// ---- the record model the list operations walk ----

export interface Relation {
  /**
   * Null when the related rows have no kind of their own: `present` then passes them through as
   * they are, and a filter on a record can only ask whether they exist.
   */
  kind: string | null;
  many: boolean;
  get: (record: Row) => Row | Row[] | null;
}

export type Row = Record<string, unknown>;

export interface Model {
  /** Fields a client may read, filter and sort on. */
  fields(kind: string, record: Row): Row;
  relations(kind: string): Record<string, Relation>;
}

// ---- filters ----

function asList(value: QueryValue | undefined): QueryValue[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/**
 * Equality between a typed field and query text. Number fields compare as numbers, so 5 equals
 * '5.0', while blank text is refused first because Number(' ') is 0. A null field equals only the
 * text 'null', and a list or tree equals nothing.
 */
function same(actual: unknown, expected: QueryValue): boolean {
  if (typeof expected !== 'string') return false;
  if (actual === null || actual === undefined) return expected === 'null';
  if (typeof actual === 'number') return expected.trim() !== '' && Number(expected) === actual;
  if (typeof actual === 'boolean') return expected === String(actual);
  return String(actual) === expected;
}

/**
 * Gives a negative, zero or positive number like a sort comparator, or null when the two can't be
 * compared. Text compares by UTF-16 code units, so ISO timestamps in one format and zone order by
 * time.
 */
function ordered(actual: unknown, expected: QueryValue): number | null {
  if (typeof expected !== 'string' || actual === null || actual === undefined) return null;
  if (typeof actual === 'number') {
    const n = Number(expected);
    return Number.isFinite(n) ? actual - n : null;
  }
  const a = String(actual);
  return a < expected ? -1 : a > expected ? 1 : 0;
}

/**
 * Turns a test on the sign into an operator. An incomparable pair fails whichever test is given,
 * so a null field matches neither $lt nor $gte.
 */
const compared = (test: (order: number) => boolean) => (actual: unknown, expected: QueryValue) => {
  const order = ordered(actual, expected);
  return order !== null && test(order);
};

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

const OPERATORS: Record<string, (actual: unknown, expected: QueryValue) => boolean> = {
  $eq: same,
  $ne: (a, e) => !same(a, e),
  $eqi: (a, e) => typeof e === 'string' && text(a).toLowerCase() === e.toLowerCase(),
  $in: (a, e) => asList(e).some((x) => same(a, x)),
  $notIn: (a, e) => !asList(e).some((x) => same(a, x)),
  $contains: (a, e) => typeof e === 'string' && a !== null && a !== undefined && text(a).includes(e),
  $containsi: (a, e) =>
    typeof e === 'string' && a !== null && a !== undefined && text(a).toLowerCase().includes(e.toLowerCase()),
  $startsWith: (a, e) => typeof e === 'string' && a !== null && a !== undefined && text(a).startsWith(e),
  // 'true' asks for null and any other text for not null, so `$null=false` means the same as
  // `$notNull=true`.
  $null: (a, e) => (e === 'true') === (a === null || a === undefined),
  $notNull: (a, e) => (e === 'true') === !(a === null || a === undefined),
  $lt: compared((order) => order < 0),
  $lte: compared((order) => order <= 0),
  $gt: compared((order) => order > 0),
  $gte: compared((order) => order >= 0),
};

/**
 * A bare value is shorthand for $eq. Several operators on one field must all hold, so { $gte: '3',
 * $lt: '5' } accepts 3 and 4 but not 5, and an empty tree accepts everything.
 */
function scalarMatches(actual: unknown, condition: QueryValue, key: string): boolean {
  if (!isTree(condition)) return same(actual, condition);
  return Object.entries(condition).every(([op, expected]) => {
    if (op === '$not') return !scalarMatches(actual, expected, key);
    const test = OPERATORS[op];
    if (!test) throw badRequest(`Invalid operator ${op} on ${key}`, { key, operator: op });
    return test(actual, expected);
  });
}

/** Whether a record satisfies a filter tree, following relations through the model. */
export function matches(model: Model, kind: string, record: Row | null, filter: QueryValue): boolean {
  if (!isTree(filter)) throw badRequest('Invalid filters');
  return Object.entries(filter).every(([key, condition]) => {
    if (key === '$and') return asList(condition).every((c) => matches(model, kind, record, c));
    if (key === '$or') return asList(condition).some((c) => matches(model, kind, record, c));
    if (key === '$not') return !matches(model, kind, record, condition);
    if (key.startsWith('$')) {
      // an operator on a relation itself: only $null makes sense there
      return scalarMatches(record, { [key]: condition }, kind);
    }
    const relation = model.relations(kind)[key];
    if (relation) {
      // Nothing lies beyond a missing relation, so the record stays null while the kind moves on
      // for looking up deeper relation names.
      if (record === null) return matches(model, relation.kind ?? kind, null, condition);
      const related = relation.get(record);
      // Existence tests must see the relation as a whole, before it is split into targets. An
      // empty to-many list counts as null here, so `tags[$null]=true` matches a record whose list
      // is [].
      if (isTree(condition) && Object.keys(condition).every((k) => k === '$null' || k === '$notNull')) {
        const empty = related === null || (Array.isArray(related) && related.length === 0);
        return scalarMatches(empty ? null : related, condition, key);
      }
      if (relation.kind === null) return false;
      const targets = Array.isArray(related) ? related : related === null ? [] : [related];
      // Tested against null rather than rejected, so `owner[name][$null]=true` also matches a
      // record without an owner.
      if (targets.length === 0) return matches(model, relation.kind, null, condition);
      // One matching target is enough, but the whole condition must hold on that same target: two
      // fields asked together can't be met by two different rows.
      return targets.some((target) => matches(model, relation.kind as string, target, condition));
    }
    if (record === null) {
      // a missing relation: its fields read as null
      return scalarMatches(null, condition, key);
    }
    const fields = model.fields(kind, record);
    if (!(key in fields)) throw badRequest(`Invalid key ${key}`, { key });
    return scalarMatches(fields[key], condition, key);
  });
}

// ---- sort ----

export function sortRows(model: Model, kind: string, rows: Row[], sort: QueryValue | undefined): Row[] {
  const entries = asList(sort).flatMap((entry) => (typeof entry === 'string' ? entry.split(',') : []));
  const keys = entries.map((entry) => {
    const [field, direction = 'asc'] = entry.split(':');
    if (!['asc', 'desc'].includes(direction.toLowerCase())) throw badRequest(`Invalid sort ${entry}`);
    return { field, factor: direction.toLowerCase() === 'desc' ? -1 : 1 };
  });
  // Without keys the caller's own array comes back; otherwise a new array does, and `rows` keeps
  // its order.
  if (keys.length === 0) return rows;
  const decorated = rows.map((row) => ({ row, fields: model.fields(kind, row) }));
  for (const { field } of keys) {
    // The first row stands for all of them, which relies on the model giving the same field names
    // to each row of a kind. An empty list checks no names.
    if (decorated.length > 0 && !(field in decorated[0].fields))
      throw badRequest(`Invalid key ${field}`, { key: field });
  }
  decorated.sort((a, b) => {
    for (const { field, factor } of keys) {
      const x = a.fields[field];
      const y = b.fields[field];
      if (x === y) continue;
      // Nulls count as largest: last with asc (factor 1), first with desc (factor -1).
      if (x === null || x === undefined) return factor;
      if (y === null || y === undefined) return -factor;
      const order = typeof x === 'number' && typeof y === 'number' ? x - y : String(x).localeCompare(String(y));
      if (order !== 0) return order * factor;
    }
    return 0;
  });
  return decorated.map((d) => d.row);
}

// ---- pagination ----

export interface Pagination {
  page: number;
  pageSize: number;
  pageCount: number;
  total: number;
}

export const DEFAULT_PAGE_SIZE = 25;
export const MAX_PAGE_SIZE = 200;

/**
 * Only plain digits from 1 up pass, so '0', '-1', '1.5' and '1e3' all raise a 400, while an absent
 * value takes the fallback unchecked.
 */
function wholeNumber(value: QueryValue | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < 1) throw badRequest(`Invalid ${name}`, { key: name });
  return n;
}

/** One page of rows; `maxPageSize` is the largest page the endpoint hands out. */
export function paginate<T>(
  rows: T[],
  pagination: QueryValue | undefined,
  maxPageSize: number = MAX_PAGE_SIZE,
): { rows: T[]; pagination: Pagination } {
  const asked = isTree(pagination) ? pagination : {};
  const page = wholeNumber(asked.page, 1, 'pagination[page]');
  // Too large a page size is cut down, not refused: with the default cap, 500 becomes 200.
  const pageSize = Math.min(maxPageSize, wholeNumber(asked.pageSize, DEFAULT_PAGE_SIZE, 'pagination[pageSize]'));
  const total = rows.length;
  // Page 2 of 25 takes rows 25 up to but not including 50. For 51 rows pageCount is 3 and for none
  // it is 0; a page past the end gives empty rows, not an error.
  return {
    rows: rows.slice((page - 1) * pageSize, page * pageSize),
    pagination: { page, pageSize, pageCount: Math.ceil(total / pageSize), total },
  };
}

// ---- populate and output ----

/** What to include of a record: `fields` narrows its own fields, each relation names its own plan. */
export interface Plan {
  fields: string[] | null;
  relations: Record<string, Plan>;
  /** `populate[name][count]=true`: the relation's number of records in place of the records. */
  count?: boolean;
}

/**
 * Shared by many plans as the "all own fields, no relations" case, so plans must be combined by
 * copying, as `merge` does, and not changed in place.
 */
const EMPTY_PLAN: Plan = { fields: null, relations: {} };

function planOfPath(path: string): Plan {
  const [head, ...rest] = path.split('.');
  return { fields: null, relations: { [head]: rest.length ? planOfPath(rest.join('.')) : EMPTY_PLAN } };
}

/**
 * Combines two plans for the same record without changing either. Relations named in both merge
 * recursively, so 'a.b,a.c' yields one `a` holding b and c. The first field list wins over the
 * second, and a count asked by either stays.
 */
function merge(a: Plan, b: Plan): Plan {
  const relations: Record<string, Plan> = { ...a.relations };
  for (const [name, plan] of Object.entries(b.relations))
    relations[name] = relations[name] ? merge(relations[name], plan) : plan;
  return { fields: a.fields ?? b.fields, relations, ...(a.count || b.count ? { count: true } : {}) };
}

/** The plan of `populate` (list, dotted paths, nested object or "*") and `fields`. */
export function planOf(populate: QueryValue | undefined, fields?: QueryValue): Plan {
  let plan: Plan = { fields: fields === undefined ? null : asList(fields).map(String), relations: {} };
  if (populate === undefined) return plan;
  if (typeof populate === 'string') {
    if (populate === '*') return { ...plan, relations: { '*': EMPTY_PLAN } };
    return merge(
      plan,
      populate.split(',').reduce((acc, path) => merge(acc, planOfPath(path)), EMPTY_PLAN),
    );
  }
  if (Array.isArray(populate)) {
    for (const entry of populate) if (typeof entry === 'string') plan = merge(plan, planOfPath(entry));
    return plan;
  }
  for (const [name, relation] of Object.entries(populate)) {
    if (relation === 'false') continue;
    // Text other than 'false', such as 'true', includes the relation with all its fields. In the
    // nested form a count wins, and the sibling populate and fields are then not read.
    const inner = isTree(relation)
      ? relation.count === 'true'
        ? { ...EMPTY_PLAN, count: true }
        : planOf(relation.populate, relation.fields)
      : EMPTY_PLAN;
    plan = merge(plan, { fields: null, relations: { [name]: inner } });
  }
  return plan;
}

/** A record as the client sees it: its fields (narrowed by the plan) and the relations the plan names. */
export function present(model: Model, kind: string, record: Row, plan: Plan = EMPTY_PLAN): Row {
  const all = model.fields(kind, record);
  const out: Row = {};
  if (plan.fields) {
    // The two identity fields stay in however narrow the list is, as long as the model has them.
    for (const name of ['id', 'documentId', ...plan.fields]) if (name in all) out[name] = all[name];
  } else {
    Object.assign(out, all);
  }
  const relations = model.relations(kind);
  const wanted = plan.relations['*']
    ? Object.fromEntries(Object.keys(relations).map((n) => [n, EMPTY_PLAN]))
    : plan.relations;
  for (const [name, inner] of Object.entries(wanted)) {
    const relation = relations[name];
    if (!relation) throw badRequest(`Invalid key ${name}`, { key: name });
    const value = relation.get(record);
    if (inner.count) {
      out[name] = { count: Array.isArray(value) ? value.length : value === null ? 0 : 1 };
      continue;
    }
    // Recursion ends where the plan ends, not where the data does, so records that point at each
    // other can't loop.
    const show = (row: Row) => (relation.kind === null ? row : present(model, relation.kind, row, inner));
    out[name] = Array.isArray(value) ? value.map(show) : value === null ? null : show(value);
  }
  return out;
}
