// What the preview passes on of Expo's terminal output. In development the app's browser console
// is echoed there, styles and all, on every page load: only its errors go through, without the
// "%c" style markers and the styles they take.

const ANSI = /\u001b\[[0-9;]*m/g;
/** "Web  LOG  …": an entry of a client's console, after Expo's platform tag. */
const CLIENT_ENTRY = /^(Web|DOM|iOS|Android) {1,2}(LOG|INFO|DEBUG|WARN|ERROR|TRACE) /;
/** A line that starts an entry of Expo's own (or a client's), ending a dropped entry's lines. */
const ENTRY_START = /^((Web|DOM|iOS|Android) |›|Starting|Waiting|Logs for|λ)/;
/** The CSS declarations a "%c" marker takes as its argument, at the end of the entry's first line. */
const STYLE_ARGS = /(\s+[a-z-]+\s*:\s*[^:]+?;?)+\s*$/i;

function unstyled(line: string): string {
  if (!line.includes('%c')) return line;
  return line.replace(/%c/g, '').replace(STYLE_ARGS, '');
}

/**
 * Filters one output stream of Expo's CLI, a chunk at a time. An entry of the client's console
 * spans the lines of one write: the lines after a dropped entry's first one go with it until a
 * line starts an entry of its own.
 */
export function browserConsoleFilter(): (chunk: string) => string {
  return (chunk) => {
    let dropping = false;
    let out = '';
    const lines = chunk.split('\n');
    lines.forEach((line, i) => {
      // the piece after the chunk's last newline (usually empty) has no newline of its own
      const end = i === lines.length - 1 ? '' : '\n';
      const plain = line.replace(ANSI, '');
      const entry = CLIENT_ENTRY.exec(plain);
      if (entry) {
        dropping = entry[2] !== 'ERROR';
        if (!dropping) out += unstyled(line) + end;
      } else if (!dropping || ENTRY_START.test(plain)) {
        dropping = false;
        out += line + end;
      }
    });
    return out;
  };
}
