// The double's side of spreadsheet imports: every part of a multipart body, a CSV or XLSX file read
// into headers and rows (an XLSX is a zip, opened with Node's zlib), the guess of the phone, e-mail
// and name columns, and the CSV a list is exported as.
import { inflateRawSync } from 'node:zlib';

export interface FormPart {
  field: string;
  /** Null for a plain field. */
  filename: string | null;
  mime: string;
  bytes: Buffer;
}

/** Every part of a multipart body, in order; null when the body is not multipart. */
export function multipartParts(raw: Buffer, contentType: string): FormPart[] | null {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!/^multipart\/form-data/i.test(contentType) || !boundary) return null;
  const marker = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: FormPart[] = [];
  let start = raw.indexOf(marker);
  while (start !== -1) {
    const next = raw.indexOf(marker, start + marker.length);
    if (next === -1) break;
    const part = raw.subarray(start + marker.length + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split !== -1) {
      const head = part.subarray(0, split).toString('utf8');
      const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
      const field = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
      const filename = /;\s*filename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
      const mime =
        /content-type:\s*([^\r\n]+)/i.exec(head)?.[1].trim() ??
        (filename === null ? 'text/plain' : 'application/octet-stream');
      if (field !== undefined) parts.push({ field, filename, mime, bytes: part.subarray(split + 4) });
    }
    start = next;
  }
  return parts;
}

export interface Sheet {
  headers: string[];
  rows: Record<string, string>[];
}

// ---- CSV ----

/** Rows of a CSV text: quotes, doubled quotes and line breaks inside quotes; "," or ";" as read from the first line. */
function csvRows(text: string): string[][] {
  const firstLine = text.split(/\r?\n/, 1)[0] ?? '';
  const delimiter = (firstLine.match(/;/g) ?? []).length > (firstLine.match(/,/g) ?? []).length ? ';' : ',';
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"') quoted = true;
    else if (char === delimiter) {
      row.push(cell);
      cell = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && text[i + 1] === '\n') i += 1;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += char;
  }
  if (cell !== '' || row.length > 0) rows.push([...row, cell]);
  return rows;
}

// ---- XLSX ----

const ZIP_END = 0x06054b50;
const ZIP_ENTRY = 0x02014b50;
const ZIP_LOCAL = 0x04034b50;

/** The files of a zip archive by name, inflated. */
function unzip(bytes: Buffer): Map<string, Buffer> {
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i -= 1) {
    if (bytes.readUInt32LE(i) === ZIP_END) {
      end = i;
      break;
    }
  }
  if (end === -1) throw new Error('no zip directory');
  const files = new Map<string, Buffer>();
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  for (let n = 0; n < count; n += 1) {
    if (bytes.readUInt32LE(at) !== ZIP_ENTRY) throw new Error('broken zip directory');
    const method = bytes.readUInt16LE(at + 10);
    const size = bytes.readUInt32LE(at + 20);
    const nameLength = bytes.readUInt16LE(at + 28);
    const skip = nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
    const local = bytes.readUInt32LE(at + 42);
    const name = bytes.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    if (bytes.readUInt32LE(local) !== ZIP_LOCAL) throw new Error('broken zip entry');
    const dataStart = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
    const data = bytes.subarray(dataStart, dataStart + size);
    if (method === 0) files.set(name, data);
    else if (method === 8) files.set(name, inflateRawSync(data));
    at += 46 + skip;
  }
  return files;
}

function unescapeXml(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|lt|gt|amp|quot|apos);/gi, (_, entity: string) => {
    const named: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
    if (entity[0] !== '#') return named[entity.toLowerCase()];
    return String.fromCodePoint(
      entity[1].toLowerCase() === 'x' ? parseInt(entity.slice(2), 16) : Number(entity.slice(1)),
    );
  });
}

/** All the <t> texts inside an element, joined: a shared string may be split into formatted runs. */
const textsIn = (xml: string) =>
  [...xml.matchAll(/<t(?:\s[^>]*)?>([^<]*)<\/t>/g)].map((m) => unescapeXml(m[1])).join('');

function columnIndex(reference: string): number {
  const letters = /^[A-Z]+/.exec(reference)?.[0] ?? '';
  return [...letters].reduce((n, letter) => n * 26 + letter.charCodeAt(0) - 64, 0) - 1;
}

/** The rows of the workbook's first sheet, each cell as text. */
function xlsxRows(bytes: Buffer): string[][] {
  const files = unzip(bytes);
  const xml = (name: string) => files.get(name)?.toString('utf8') ?? '';
  const firstSheet = /<sheet\b[^>]*\br:id="([^"]+)"/.exec(xml('xl/workbook.xml'))?.[1];
  const relation = [...xml('xl/_rels/workbook.xml.rels').matchAll(/<Relationship\b[^>]*>/g)]
    .map((m) => m[0])
    .find((tag) => tag.includes(`Id="${firstSheet}"`));
  const target = relation ? /Target="([^"]+)"/.exec(relation)?.[1] : undefined;
  const sheetPath = target ? (target.startsWith('/') ? target.slice(1) : `xl/${target}`) : 'xl/worksheets/sheet1.xml';
  const sheet = xml(sheetPath);
  if (sheet === '') throw new Error('no worksheet');
  const shared = [...xml('xl/sharedStrings.xml').matchAll(/<si>([\s\S]*?)<\/si>/g)].map((m) => textsIn(m[1]));
  const rows: string[][] = [];
  for (const rowMatch of sheet.matchAll(/<row\b[^>]*>([\s\S]*?)<\/row>/g)) {
    const row: string[] = [];
    let next = 0;
    for (const cell of rowMatch[1].matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
      const attributes = cell[1];
      const inner = cell[2] ?? '';
      const reference = /\br="([A-Z]+\d+)"/.exec(attributes)?.[1];
      const index = reference ? columnIndex(reference) : next;
      const type = /\bt="([^"]+)"/.exec(attributes)?.[1];
      const value = /<v>([^<]*)<\/v>/.exec(inner)?.[1];
      let text = '';
      if (type === 's') text = shared[Number(value)] ?? '';
      else if (type === 'inlineStr') text = textsIn(inner);
      else if (value !== undefined) text = unescapeXml(value);
      while (row.length < index) row.push('');
      row[index] = text;
      next = index + 1;
    }
    rows.push(row);
  }
  return rows;
}

// ---- reading a file ----

const isZip = (bytes: Buffer) => bytes.length >= 4 && bytes.readUInt32LE(0) === ZIP_LOCAL;

/** A spreadsheet's headers (the first non-empty row) and data rows, or null when it is neither CSV nor XLSX. */
export function readSheet(bytes: Buffer): Sheet | null {
  let grid: string[][];
  try {
    if (isZip(bytes)) grid = xlsxRows(bytes);
    else {
      const text = bytes.toString('utf8').replace(/^\uFEFF/, '');
      if (text.includes('\u0000') || text.includes('\uFFFD')) return null;
      grid = csvRows(text);
    }
  } catch {
    return null;
  }
  const blank = (row: string[]) => row.every((cell) => cell.trim() === '');
  const start = grid.findIndex((row) => !blank(row));
  if (start === -1) return null;
  const headers: string[] = [];
  grid[start].forEach((cell, i) => {
    const base = cell.trim() || `Column ${i + 1}`;
    let header = base;
    for (let n = 2; headers.includes(header); n += 1) header = `${base} (${n})`;
    headers.push(header);
  });
  const rows = grid
    .slice(start + 1)
    .filter((row) => !blank(row))
    .map((row) => Object.fromEntries(headers.map((header, i) => [header, (row[i] ?? '').trim()])));
  return { headers, rows };
}

const GUESSES: [keyof DetectedColumns, RegExp][] = [
  ['phone', /phone|tel[eé]fono|^tel\b|m[oó]vil|celular|whats/i],
  ['email', /e-?mail|correo/i],
  ['name', /name|nombre/i],
];

export interface DetectedColumns {
  phone: string | null;
  email: string | null;
  name: string | null;
}

/** The first header that reads like each role; a header guessed for one role is not guessed again. */
export function detectColumns(headers: readonly string[]): DetectedColumns {
  const detected: DetectedColumns = { phone: null, email: null, name: null };
  const taken = new Set<string>();
  for (const [role, pattern] of GUESSES) {
    const found = headers.find((header) => !taken.has(header) && pattern.test(header));
    if (found !== undefined) {
      detected[role] = found;
      taken.add(found);
    }
  }
  return detected;
}

// ---- the export ----

const csvCell = (value: string) => (/[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value);

/** A CSV text with a byte-order mark, so spreadsheet programs read it as UTF-8. */
export function csvOf(rows: readonly (readonly string[])[]): string {
  return `\uFEFF${rows.map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}
