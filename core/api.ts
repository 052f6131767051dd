import { create } from 'zustand';

import { useAuthStore } from '@/core/authStore';
import { API_URL, CLIENT_HEADER } from '@/core/config';

export const JSON_TIMEOUT_MS = 20_000;
export const TRANSFER_TIMEOUT_MS = 120_000;

export interface ApiErrorRecord {
  status: number;
  name: string;
  message: string;
  details: Record<string, unknown> & { code?: string };
  [key: string]: unknown;
}

export class ApiRequestError extends Error {
  status: number;
  details: ApiErrorRecord['details'];
  record: ApiErrorRecord;

  constructor(record: ApiErrorRecord) {
    super(record.message);
    this.name = record.name;
    this.status = record.status;
    this.details = record.details;
    this.record = record;
  }
}

export function isApiRequestError(error: unknown): error is ApiRequestError {
  return error instanceof ApiRequestError;
}

export interface Pagination {
  page: number;
  pageSize: number;
  pageCount: number;
  total: number;
}

export interface ListEnvelope<T> {
  data: T[];
  meta: { pagination: Pagination };
}

export interface SingleEnvelope<T> {
  data: T;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  skipAuth?: boolean;
}

interface UploadProgressState {
  progress: number | null;
}

/** Fraction of the multipart upload in flight that has been sent, or null when none is. */
export const useUploadProgress = create<UploadProgressState>()(() => ({ progress: null }));

/** What the transport reads of an answer, whichever client carried it. */
export interface Answer {
  status: number;
  text(): Promise<string>;
  bytes(): Promise<ArrayBuffer>;
}

class NoAnswer extends Error {
  constructor(readonly timedOut: boolean) {
    super(timedOut ? 'request timed out' : 'network error');
  }
}

const noAnswerError = (timedOut: boolean) =>
  new ApiRequestError(
    timedOut
      ? { status: 0, name: 'TimeoutError', message: 'request timed out', details: {} }
      : { status: 0, name: 'NetworkError', message: 'network error', details: {} },
  );

const invalidIdentifier = () =>
  new ApiRequestError({ status: 400, name: 'InvalidIdentifier', message: 'invalid identifier', details: {} });

// encodeURIComponent throws on a lone surrogate, which has no UTF-8 form.
function encoded(text: string): string | null {
  try {
    return encodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Percent-encodes a text as one URI component. A text without a UTF-8 form (a lone surrogate) has
 * none and is refused as an invalid identifier, like any value that cannot be sent as it stands.
 */
export function encodeComponent(text: string): string {
  const component = encoded(text);
  if (component === null) throw invalidIdentifier();
  return component;
}

/**
 * An identifier percent-encoded as exactly one path segment, or null where it cannot be one: the
 * empty text, "." and ".." (which walk the path instead of naming a record) and a lone surrogate.
 * For routes and web addresses, where such an identifier opens nothing.
 */
export function routeSegment(id: string | number): string | null {
  const text = String(id);
  return text === '' || text === '.' || text === '..' ? null : encoded(text);
}

/**
 * Percent-encodes a record identifier as one path segment, so that an identifier from a route,
 * a deep link or a push can never change the path or query it is put into.
 */
export function pathSegment(id: string | number): string {
  const segment = routeSegment(id);
  if (segment === null) throw invalidIdentifier();
  return segment;
}

export function uploadWithProgress(
  address: string,
  method: string,
  headers: Record<string, string>,
  form: FormData,
  timeLimit: number,
): Promise<Answer> {
  const progress = useUploadProgress.setState;
  return new Promise<Answer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, address);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.timeout = timeLimit;
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable !== false && event.total > 0) {
        progress({ progress: Math.min(1, event.loaded / event.total) });
      }
    };
    xhr.onload = () => {
      progress({ progress: null });
      const text = typeof xhr.responseText === 'string' ? xhr.responseText : '';
      resolve({
        status: xhr.status,
        text: async () => text,
        bytes: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
      });
    };
    xhr.onerror = () => {
      progress({ progress: null });
      reject(new NoAnswer(false));
    };
    xhr.ontimeout = () => {
      progress({ progress: null });
      reject(new NoAnswer(true));
    };
    xhr.onabort = () => {
      progress({ progress: null });
      reject(new NoAnswer(false));
    };
    progress({ progress: 0 });
    try {
      xhr.send(form);
    } catch {
      progress({ progress: null });
      reject(new NoAnswer(false));
    }
  });
}

/** One time limit over a whole exchange: the status line and headers, and then the body. */
interface Deadline {
  signal: AbortSignal;
  readonly expired: boolean;
  /** The work, or a time-out once the limit has fired, whichever comes first. */
  within<T>(work: Promise<T>): Promise<T>;
  clear(): void;
}

function startDeadline(timeLimit: number): Deadline {
  const controller = new AbortController();
  let expired = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      expired = true;
      reject(new NoAnswer(true));
      controller.abort();
    }, timeLimit);
  });
  // an upload keeps its own limit, so the time-out may fire with nothing racing it
  fired.catch(() => undefined);
  return {
    signal: controller.signal,
    get expired() {
      return expired;
    },
    within: (work) => Promise.race([work, fired]),
    clear: () => clearTimeout(timer),
  };
}

async function fetchAnswer(
  address: string,
  init: { method: string; headers: Record<string, string>; body?: string },
  deadline: Deadline,
): Promise<Answer> {
  const response = await deadline.within(fetch(address, { ...init, signal: deadline.signal }));
  // a body that stalls after the headers is still inside the limit
  return {
    status: response.status,
    text: () => deadline.within(response.text()),
    bytes: () => deadline.within(response.arrayBuffer()),
  };
}

/** Builds the error record of an answer outside 200-299. */
export async function readError(answer: Answer): Promise<ApiErrorRecord> {
  let text = '';
  try {
    text = await answer.text();
  } catch (error) {
    // a time-out ends the whole request; any other failure leaves a body that cannot be read
    if (error instanceof NoAnswer) throw error;
  }
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = null;
  }
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  if (error && typeof error === 'object' && !Array.isArray(error)) {
    const obj = error as Record<string, unknown>;
    const details = obj.details && typeof obj.details === 'object' ? (obj.details as ApiErrorRecord['details']) : {};
    return {
      ...obj,
      status: typeof obj.status === 'number' ? obj.status : answer.status,
      name: typeof obj.name === 'string' ? obj.name : 'UnknownError',
      message: typeof obj.message === 'string' ? obj.message : `Request failed with status ${answer.status}`,
      details,
    };
  }
  return {
    status: answer.status,
    name: 'UnknownError',
    message: `Request failed with status ${answer.status}`,
    details: {},
  };
}

function minBuildOf(details: ApiErrorRecord['details']): number | null {
  const raw = details.minBuild;
  if (raw === undefined || raw === null || raw === '') return null;
  const value = typeof raw === 'number' ? raw : Number(raw);
  return Number.isFinite(value) && value !== 0 ? value : null;
}

/** The token a request went out with: the bearer of its Authorization header, or null. */
function bearerOf(headers: Record<string, string>): string | null {
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'authorization' && value.startsWith('Bearer ')) return value.slice('Bearer '.length);
  }
  return null;
}

function react(record: ApiErrorRecord, sentToken: string | null): void {
  if (record.status === 401) {
    // only the session the request spoke for has ended: one begun or renewed since stays
    const { token, logout } = useAuthStore.getState();
    if (sentToken !== null && sentToken === token) logout({ revoke: false });
  } else if (record.status === 426) {
    useAuthStore.getState().setBlocked({ reason: 'update', minBuild: minBuildOf(record.details) });
  }
}

/**
 * The client header, and the session's bearer token while one is held, for requests that leave
 * the app outside apiClient (file downloads to the cache).
 */
export function sessionHeaders(): Record<string, string> {
  const token = useAuthStore.getState().token;
  const headers: Record<string, string> = { 'X-Velquin-Client': CLIENT_HEADER };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

function buildHeaders(token: string | null, options: RequestOptions, multipart: boolean, download: boolean) {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: download ? '*/*' : 'application/json',
    'X-Velquin-Client': CLIENT_HEADER,
  };
  const setHeader = (name: string, value: string) => {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  };
  for (const [name, value] of Object.entries(options.headers ?? {})) setHeader(name, value);
  const hasAuthorization = Object.keys(headers).some((name) => name.toLowerCase() === 'authorization');
  if (token && !hasAuthorization) headers.Authorization = `Bearer ${token}`;
  if (multipart) {
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
  }
  if (download) setHeader('Accept', '*/*');
  return headers;
}

function isForm(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

async function request<T>(
  method: string,
  path: string,
  body: unknown,
  options: RequestOptions = {},
  kind: 'json' | 'blob' = 'json',
): Promise<T> {
  const address = `${API_URL}${path.startsWith('/') ? '' : '/'}${path}`;
  const multipart = isForm(body);
  const download = kind === 'blob';
  const token = options.skipAuth ? null : useAuthStore.getState().token;
  const headers = buildHeaders(token, options, multipart, download);
  // a 401 speaks for the token the request carried, and never for a skipAuth call
  const sentToken = options.skipAuth ? null : bearerOf(headers);
  const timeLimit = multipart || download ? TRANSFER_TIMEOUT_MS : JSON_TIMEOUT_MS;
  const init: { method: string; headers: Record<string, string>; body?: string } = { method, headers };
  if (!multipart && body !== undefined) init.body = JSON.stringify(body);

  const deadline = startDeadline(timeLimit);
  try {
    // the upload's own request object holds the same limit over its whole exchange
    const answer = multipart
      ? await uploadWithProgress(address, method, headers, body, timeLimit)
      : await fetchAnswer(address, init, deadline);

    if (answer.status < 200 || answer.status > 299) {
      const record = await readError(answer);
      react(record, sentToken);
      throw new ApiRequestError(record);
    }
    if (answer.status === 204) return undefined as T;
    if (download) return (await answer.bytes()) as T;
    const text = await answer.text();
    try {
      if (text === '') throw new Error('empty');
      return JSON.parse(text) as T;
    } catch {
      throw new ApiRequestError({
        status: answer.status,
        name: 'ParseError',
        message: `Failed to parse JSON response from ${path}`,
        details: {},
      });
    }
  } catch (error) {
    if (error instanceof ApiRequestError) throw error;
    // no answer, or one whose body never fully arrived
    throw noAnswerError(deadline.expired || (error instanceof NoAnswer && error.timedOut));
  } finally {
    deadline.clear();
  }
}

export const apiClient = {
  get: <T = unknown>(path: string, options?: RequestOptions) => request<T>('GET', path, undefined, options),
  delete: <T = unknown>(path: string, options?: RequestOptions) => request<T>('DELETE', path, undefined, options),
  post: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) =>
    request<T>('POST', path, body, options),
  put: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) => request<T>('PUT', path, body, options),
  patch: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) =>
    request<T>('PATCH', path, body, options),
  download: (path: string, options?: RequestOptions) =>
    request<ArrayBuffer | undefined>('GET', path, undefined, options, 'blob'),
};
