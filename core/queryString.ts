/*
 * Turns a description of a list read into a bracket-form query string. Each member present becomes
 * a list of key and value pairs, nested ones through flattenObject; empty lists are dropped before
 * the rest are encoded and joined. The parts come out in a fixed order, whatever the order in the
 * description.
 */
import { encodeComponent } from '@/core/api';

type Leaf = string | number | boolean;

export interface QueryDescription {
  populate?: string[] | Record<string, unknown>;
  filters?: Record<string, unknown>;
  sort?: string[];
  pagination?: { page?: number; pageSize?: number };
  fields?: string[];
  extra?: Record<string, Leaf>;
}

/** Flattens nested objects and arrays into bracket-keyed pairs, depth first in insertion order. */
export function flattenObject(value: unknown, prefix = ''): [string, string][] {
  const out: [string, string][] = [];
  const walk = (v: unknown, key: string) => {
    // Lets an optional filter be passed as null. In an array the later items keep their index:
    // [null, 'a'] under key gives only key[1]=a.
    if (v === null || v === undefined) return;
    if (Array.isArray(v)) {
      v.forEach((item, i) => walk(item, `${key}[${i}]`));
    } else if (typeof v === 'object') {
      // Without a prefix the bare name starts the key: { a: { b: 1 } } gives a[b]=1.
      for (const [k, child] of Object.entries(v as Record<string, unknown>)) walk(child, key ? `${key}[${k}]` : k);
    } else if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') {
      out.push([key, String(v)]);
    }
  };
  walk(value, prefix);
  return out;
}

// a value that cannot be encoded is refused as a request error, never sent altered
const encodePair = ([key, value]: [string, string]) => `${encodeComponent(key)}=${encodeComponent(value)}`;

/** The bracket-form query string of a list read, without its leading "?". */
export function buildQuery(description: QueryDescription): string {
  const parts: [string, string][][] = [];
  const { populate, filters, sort, pagination, fields, extra } = description;
  if (Array.isArray(populate)) parts.push(populate.map((name, i) => [`populate[${i}]`, String(name)]));
  else if (populate) parts.push(flattenObject(populate, 'populate'));
  if (filters) parts.push(flattenObject(filters, 'filters'));
  if (sort?.length) parts.push(sort.map((entry, i) => [`sort[${i}]`, entry]));
  if (pagination) {
    // Both pairs are sent even if one is missing: { page: 3 } gives page 3 and size 25, while a
    // page of 0 is kept.
    parts.push([
      ['pagination[page]', String(pagination.page ?? 1)],
      ['pagination[pageSize]', String(pagination.pageSize ?? 25)],
    ]);
  }
  if (fields?.length) parts.push(fields.map((name, i) => [`fields[${i}]`, name]));
  if (extra) parts.push(Object.entries(extra).map(([name, value]) => [name, String(value)]));
  return parts
    .filter((pairs) => pairs.length > 0)
    .map((pairs) => pairs.map(encodePair).join('&'))
    .join('&');
}
