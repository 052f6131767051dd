// A plain-text preview of an article's Markdown body, for the one or two lines a list row shows.

const FENCE = /^\s*(```|~~~)/;
const TABLE_RULE = /^\s*\|?\s*:?-{3,}:?\s*(\|\s*:?-{3,}:?\s*)*\|?\s*$/;
const THEMATIC_BREAK = /^\s*([-*_])(\s*\1){2,}\s*$/;
const HEADING = /^\s{0,3}#{1,6}\s+/;
const CLOSING_HASHES = /\s+#+\s*$/;
const QUOTE = /^\s*(>\s?)+/;
const LIST_ITEM = /^\s*([-*+]|\d{1,9}[.)])\s+(\[[ xX]\]\s+)?/;

// An escaped mark stands aside as a private-use character while the marks around it go.
const ESCAPE_BASE = 0xe000;
const hide = (mark: string) => String.fromCharCode(ESCAPE_BASE + mark.charCodeAt(0));
const ESCAPED = /[\ue000-\ue07f]/g;
const show = (hidden: string) => String.fromCharCode(hidden.charCodeAt(0) - ESCAPE_BASE);

function inline(text: string): string {
  return (
    text
      .replace(/\\([\\`*_{}[\]()#+\-.!|>~])/g, (_, mark: string) => hide(mark))
      // images and links keep their words, autolinks their address
      .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/\[([^\]]+)\]\([^)]*\)/g, '$1')
      .replace(/\[([^\]]+)\]\[[^\]]*\]/g, '$1')
      .replace(/<((https?:\/\/|mailto:)[^>\s]+)>/g, '$1')
      .replace(/<\/?[a-zA-Z][^>]*>/g, ' ')
      .replace(/`+([^`]+)`+/g, '$1')
      .replace(/(\*\*|__)(\S(.*?\S)?)\1/g, '$2')
      .replace(/~~(\S(.*?\S)?)~~/g, '$1')
      .replace(/(^|[^\w*])\*(\S(.*?\S)?)\*(?=[^\w*]|$)/g, '$1$2')
      // "_" marks emphasis only at word edges: snake_case stays as written
      .replace(/(^|[^\w])_(\S(.*?\S)?)_(?=[^\w]|$)/g, '$1$2')
      .replace(ESCAPED, show)
  );
}

function tableRow(line: string): string {
  return line
    .trim()
    .replace(/^\|/, '')
    .replace(/\|$/, '')
    .split('|')
    .map((cell) => cell.trim())
    .filter((cell) => cell !== '')
    .join(' · ');
}

/** The article's text without its Markdown marks, on one line; nothing for a body that is no text. */
export function articlePreview(markdown: unknown): string {
  if (typeof markdown !== 'string') return '';
  const lines: string[] = [];
  for (const raw of markdown.replace(/\r\n?/g, '\n').split('\n')) {
    if (FENCE.test(raw) || TABLE_RULE.test(raw) || THEMATIC_BREAK.test(raw)) continue;
    let line = raw.replace(QUOTE, '');
    if (HEADING.test(line)) line = line.replace(HEADING, '').replace(CLOSING_HASHES, '');
    line = line.replace(LIST_ITEM, '');
    if (line.trim().startsWith('|')) line = tableRow(line);
    line = inline(line).trim();
    if (line !== '') lines.push(line);
  }
  return lines.join(' ').replace(/\s+/g, ' ').trim();
}
