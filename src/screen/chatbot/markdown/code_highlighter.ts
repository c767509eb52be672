import hljs from 'highlight.js/lib/core';
import bash from 'highlight.js/lib/languages/bash';
import c from 'highlight.js/lib/languages/c';
import cpp from 'highlight.js/lib/languages/cpp';
import csharp from 'highlight.js/lib/languages/csharp';
import css from 'highlight.js/lib/languages/css';
import diff from 'highlight.js/lib/languages/diff';
import go from 'highlight.js/lib/languages/go';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import kotlin from 'highlight.js/lib/languages/kotlin';
import markdown from 'highlight.js/lib/languages/markdown';
import php from 'highlight.js/lib/languages/php';
import python from 'highlight.js/lib/languages/python';
import ruby from 'highlight.js/lib/languages/ruby';
import rust from 'highlight.js/lib/languages/rust';
import shell from 'highlight.js/lib/languages/shell';
import sql from 'highlight.js/lib/languages/sql';
import swift from 'highlight.js/lib/languages/swift';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import yaml from 'highlight.js/lib/languages/yaml';

/**
 * The highlighter and the languages answers use most. This module is loaded only when an answer
 * first shows a code block, so the first screen does not carry it.
 */
const languages = {
  bash,
  c,
  cpp,
  csharp,
  css,
  diff,
  go,
  java,
  javascript,
  json,
  kotlin,
  markdown,
  php,
  python,
  ruby,
  rust,
  shell,
  sql,
  swift,
  typescript,
  xml,
  yaml,
};
for (const [name, language] of Object.entries(languages)) hljs.registerLanguage(name, language);

/** A run of code and what the highlighter took it for ("keyword", "string", …), if anything. */
export type CodePiece = { text: string; kind?: string };

const ENTITIES: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#x27;': "'",
  '&#39;': "'",
};

/** The highlighter's HTML (spans with its classes, and escaped text only) as pieces of code. */
function piecesOf(html: string): CodePiece[] {
  const pieces: CodePiece[] = [];
  const kinds: (string | undefined)[] = [];
  for (const [part, classes] of html.matchAll(/<span class="([^"]*)">|<\/span>|[^<]+/g)) {
    if (classes !== undefined) {
      // "hljs-title class_" is "title.class"; a nested language's span keeps the kind around it.
      const [scope, ...modifiers] = classes.split(/\s+/);
      const kind = scope?.startsWith('hljs-')
        ? [scope.slice(5), ...modifiers.map((modifier) => modifier.replace(/_+$/, ''))].join('.')
        : undefined;
      kinds.push(kind ?? kinds.at(-1));
    } else if (part === '</span>') {
      kinds.pop();
    } else {
      const text = part.replace(/&(?:amp|lt|gt|quot|#x27|#39);/g, (entity) => ENTITIES[entity]!);
      const kind = kinds.at(-1);
      const last = pieces.at(-1);
      if (last && last.kind === kind) last.text += text;
      else pieces.push(kind ? { text, kind } : { text });
    }
  }
  return pieces;
}

/** Longer code is shown plain: it is drawn again at every streamed piece. */
export const MAX_HIGHLIGHTED_LENGTH = 20_000;

/**
 * `code` in pieces by what they are in `language` (a name or an alias such as "py" or "ts"), or
 * null when the language is not one the highlighter knows, or the code is too long to mark.
 */
export function highlightCode(code: string, language: string): CodePiece[] | null {
  if (code.length > MAX_HIGHLIGHTED_LENGTH || !hljs.getLanguage(language)) return null;
  return piecesOf(hljs.highlight(code, { language, ignoreIllegals: true }).value);
}
