// The two judgements check:ios makes by itself: which lines our patch adds,
// and which of clang's diagnostics fail the check.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addedLines, diagnostics } from './check_ios.mjs';

// Two files; the first hunk's new side starts below its old side, and a
// removed line, context lines, an empty context line and git's no-newline
// marker all sit between the added ones.
const PATCH = `diff --git a/node_modules/lib/apple/A.m b/node_modules/lib/apple/A.m
index 1111111..2222222 100644
--- a/node_modules/lib/apple/A.m
+++ b/node_modules/lib/apple/A.m
@@ -10,4 +12,6 @@ static int x;
 context twelve
-removed
+added thirteen
+added fourteen

 context sixteen
+added seventeen
@@ -40,2 +44,2 @@
-old
+added forty-four
 context forty-five
\\ No newline at end of file
diff --git a/node_modules/lib/apple/B.mm b/node_modules/lib/apple/B.mm
--- a/node_modules/lib/apple/B.mm
+++ b/node_modules/lib/apple/B.mm
@@ -1 +1 @@
-int a;
+int b;
`;

test('the lines a patch adds are numbered as in the patched file', () => {
  const added = addedLines(PATCH);
  assert.deepEqual(
    [...added].map(([file, lines]) => [file, [...lines]]),
    [
      ['node_modules/lib/apple/A.m', [13, 14, 17, 44]],
      ['node_modules/lib/apple/B.mm', [1]],
    ],
  );
});

test('a warning fails the check only in our lines, files or command line; an error always', () => {
  const ours = new Set(['/lib/apple/Ours.m']);
  const patched = new Map([['/lib/apple/A.m', new Set([13])]]);
  const cases = [
    ['/lib/apple/A.m:13:5: warning: unused variable [-Wunused-variable]', true],
    ['/lib/apple/A.m:12:5: warning: is deprecated [-Wdeprecated-declarations]', false],
    ['/lib/apple/A.m:12:5: error: no visible @interface declares the selector', true],
    [
      '/lib/apple/A.m:12:5: error: is only available on iOS 16.4 [-Werror,-Wunguarded-availability-new]',
      true,
    ],
    ['/lib/apple/Ours.m:3:1: warning: using the result of an assignment [-Wparentheses]', true],
    ["/lib/apple/Other.h:13:1: fatal error: 'x.h' file not found", true],
    [
      '/lib/apple/Other.mm:13:1: warning: field designators out of order [-Wreorder-init-list]',
      false,
    ],
    ["clang-19: warning: argument unused during compilation: '-fmodules-cache-path=x'", true],
  ];
  for (const [line, fails] of cases) {
    const found = diagnostics(`${line}\n   13 |   int x;\n      |       ^\n`, { ours, patched });
    assert.equal(found.length, 1, line);
    assert.equal(found[0].ours, fails, line);
  }
  // Notes and the source lines clang quotes are no diagnostics of their own.
  assert.deepEqual(
    diagnostics('/lib/apple/A.m:13:5: note: place parentheses around it\n', { ours, patched }),
    [],
  );
});
