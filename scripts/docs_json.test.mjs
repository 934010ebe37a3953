// Every JSON example in the README and the docs must parse, as a reader
// copies it into a file (eas.json, say) and JSON takes no "..." or comments.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { ROOT } from './build_web.mjs';

/** The JSON code blocks of a Markdown page, with the line each starts on; lists indent them. */
export function jsonBlocks(markdown) {
  const blocks = [];
  for (const match of markdown.matchAll(/^( *)```json[ \t]*\n([\s\S]*?)^\1```/gm)) {
    const indent = match[1].length;
    const text = match[2]
      .split('\n')
      .map((line) => line.slice(Math.min(indent, line.length - line.trimStart().length)))
      .join('\n');
    blocks.push({ line: markdown.slice(0, match.index).split('\n').length, text });
  }
  return blocks;
}

const pages = [
  'README.md',
  ...readdirSync(path.join(ROOT, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => path.join('docs', name)),
];

test('the JSON examples in the README and the docs parse', () => {
  const found = [];
  const broken = [];
  for (const page of pages) {
    for (const { line, text } of jsonBlocks(readFileSync(path.join(ROOT, page), 'utf8'))) {
      found.push(`${page}:${line}`);
      try {
        JSON.parse(text);
      } catch (error) {
        broken.push(`${page}:${line}: ${error.message}`);
      }
    }
  }
  assert.deepEqual(broken, []);
  // The store owners' eas.json example at least: a reader that finds none is broken too.
  assert.ok(
    found.some((where) => where.startsWith('docs/store-owners.md')),
    found.join(', '),
  );
});

test('the reader finds the blocks a page has, indented in a list too, and no others', () => {
  const page = [
    '```json',
    '{ "a": 1 }',
    '```',
    '',
    '1. In a list:',
    '   ```json',
    '   {',
    '     "build": { "production": {} },',
    '     ...',
    '   }',
    '   ```',
    '',
    '```jsonc',
    '{ "not": "read" } // a comment',
    '```',
    '```sh',
    'echo "{"',
    '```',
  ].join('\n');
  const blocks = jsonBlocks(page);
  assert.deepEqual(
    blocks.map((block) => block.line),
    [1, 6],
  );
  assert.equal(blocks[1].text, '{\n  "build": { "production": {} },\n  ...\n}\n');
  assert.throws(() => JSON.parse(blocks[1].text), SyntaxError);
});
