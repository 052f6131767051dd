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

/**
 * Percent-encodes a record identifier as one path segment, so that an identifier from a route,
 * a deep link or a push can never change the path or query it is put into.
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') {
    throw new ApiRequestError({ status: 400, name: 'InvalidIdentifier', message: 'invalid identifier', details: {} });
  }
  return encodeURIComponent(text);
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

async function fetchWithLimit(
  address: string,
  init: { method: string; headers: Record<string, string>; body?: string },
  timeLimit: number,
): Promise<Answer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeLimit);
  let response: Response;
  try {
    response = await fetch(address, { ...init, signal: controller.signal });
  } catch {
    throw new NoAnswer(timedOut);
  } finally {
    // the limit covers the status line and headers only
    clearTimeout(timer);
  }
  return {
    status: response.status,
    text: () => response.text(),
    bytes: () => response.arrayBuffer(),
  };
}

/** Builds the error record of an answer outside 200-299. */
export async function readError(answer: Answer): Promise<ApiErrorRecord> {
  let body: unknown = null;
  try {
    body = JSON.parse(await answer.text());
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
  return { status: answer.status, name: 'UnknownError', message: `Request failed with status ${answer.status}`, details: {} };
}

function minBuildOf(details: ApiErrorRecord['details']): number | null {
  const raw = details.minBuild;
  if (raw === undefined || raw === null || raw === '') return null;
  const value = typeof raw === 'number' ? raw : Number(raw);
  return Number.isFinite(value) && value !== 0 ? value : null;
}

function react(record: ApiErrorRecord, authenticated: boolean): void {
  if (record.status === 401 && authenticated) {
    useAuthStore.getState().logout({ revoke: false });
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
  return { headers, hasAuthorization };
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
  const { headers, hasAuthorization } = buildHeaders(token, options, multipart, download);
  const authenticated = !options.skipAuth && (token !== null || hasAuthorization);
  const timeLimit = multipart || download ? TRANSFER_TIMEOUT_MS : JSON_TIMEOUT_MS;

  let answer: Answer;
  try {
    if (multipart) {
      answer = await uploadWithProgress(address, method, headers, body, timeLimit);
    } else {
      const init: { method: string; headers: Record<string, string>; body?: string } = { method, headers };
      if (body !== undefined) init.body = JSON.stringify(body);
      answer = await fetchWithLimit(address, init, timeLimit);
    }
  } catch (error) {
    throw noAnswerError(error instanceof NoAnswer && error.timedOut);
  }

  if (answer.status < 200 || answer.status > 299) {
    const record = await readError(answer);
    react(record, authenticated);
    throw new ApiRequestError(record);
  }
  if (answer.status === 204) return undefined as T;
  if (download) {
    try {
      return (await answer.bytes()) as T;
    } catch {
      throw noAnswerError(false);
    }
  }
  let text: string;
  try {
    text = await answer.text();
  } catch {
    throw noAnswerError(false);
  }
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
}

export const apiClient = {
  get: <T = unknown>(path: string, options?: RequestOptions) => request<T>('GET', path, undefined, options),
  delete: <T = unknown>(path: string, options?: RequestOptions) => request<T>('DELETE', path, undefined, options),
  post: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) => request<T>('POST', path, body, options),
  put: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) => request<T>('PUT', path, body, options),
  patch: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) => request<T>('PATCH', path, body, options),
  download: (path: string, options?: RequestOptions) =>
    request<ArrayBuffer | undefined>('GET', path, undefined, options, 'blob'),
};
