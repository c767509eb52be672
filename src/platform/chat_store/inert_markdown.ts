/**
 * Markdown that no viewer can make act: a written-out chat is opened in editors, previewers and
 * sites that render raw HTML and follow any link. What a server answered, or a prompt, stays
 * readable there, but nothing in it runs, loads or points at a script.
 */

/** A fence line: up to three spaces, then three or more backticks or tildes. */
const FENCE = /^ {0,3}(`{3,}|~{3,})(.*)$/;

/**
 * Link targets that only ever open a page or a place in one: a web or mail address, or a
 * relative one. Anything else (`javascript:`, `data:`, a scheme hidden by an escape or an
 * entity) is written out as text.
 */
const SAFE_TARGET = /^(?:https?:\/\/|mailto:|#|\.{0,2}\/(?!\/)|[\w.~-]+(?:[/?#]|$))/i;

/** A link reference definition: `[name]: target`. */
const DEFINITION = /^ {0,3}\[[^\]]*\]:\s*<?([^\s>]*)/;

/** `text` of a message, made inert; code blocks are kept as they are, where nothing renders. */
export function inertMarkdown(text: string): string {
  const out: string[] = [];
  let fence: { mark: string; length: number } | undefined;
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (fence) {
      out.push(line);
      const close = FENCE.exec(line);
      if (
        close &&
        close[1]![0] === fence.mark &&
        close[1]!.length >= fence.length &&
        close[2]!.trim() === ''
      ) {
        fence = undefined;
      }
      continue;
    }
    const open = FENCE.exec(line);
    // A backtick fence's info string holds no backtick; else the line is text with code spans.
    if (open && !(open[1]![0] === '`' && open[2]!.includes('`'))) {
      fence = { mark: open[1]![0]!, length: open[1]!.length };
      out.push(line);
      continue;
    }
    out.push(inertLine(line));
  }
  // A fence left open would take in the rest of the file, headers and all.
  if (fence) out.push(fence.mark.repeat(fence.length));
  return out.join('\n');
}

/** One line of text made inert, and kept on one line: for a title or a model's name. */
export function inertTitle(text: string): string {
  return inertLine(text.replace(/\s+/g, ' ').trim());
}

function inertLine(line: string): string {
  const definition = DEFINITION.exec(line);
  if (definition && !SAFE_TARGET.test(definition[1]!)) line = line.replace('[', '\\[');
  let out = '';
  let at = 0;
  while (at < line.length) {
    const character = line[at]!;
    if (character === '\\') {
      // An escaped character stays escaped.
      out += line.slice(at, at + 2);
      at += 2;
    } else if (character === '`') {
      const run = /^`+/.exec(line.slice(at))![0];
      const end = closingRun(line, at + run.length, run.length);
      // A code span shows its text as it is; a lone run of backticks is only text.
      const next = end === -1 ? at + run.length : end + run.length;
      out += line.slice(at, next);
      at = next;
    } else if (character === '<') {
      out += '&lt;';
      at += 1;
    } else if (character === '!' && line[at + 1] === '[') {
      // A picture would be fetched as the file is shown: it stays a link to follow.
      out += '\\!';
      at += 1;
    } else if (character === ']' && line[at + 1] === '(') {
      const target = /^\(\s*<?([^\s>)]*)/.exec(line.slice(at + 1))![1]!;
      out += SAFE_TARGET.test(target) ? '](' : ']\\(';
      at += 2;
    } else {
      out += character;
      at += 1;
    }
  }
  return out;
}

/** Where the next run of exactly `length` backticks starts in `line` from `from`, or -1. */
function closingRun(line: string, from: number, length: number): number {
  const runs = /`+/g;
  runs.lastIndex = from;
  for (let match = runs.exec(line); match; match = runs.exec(line)) {
    if (match[0].length === length) return match.index;
  }
  return -1;
}
