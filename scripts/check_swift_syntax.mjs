// Fails unless every Swift file given parses without a syntax error. The parser is tree-sitter
// with tree-sitter-swift, installed by scripts/check_prebuild.sh into a scratch folder:
//
//   node scripts/check_swift_syntax.mjs PARSER_PREFIX FILE.swift...
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const [prefix, ...files] = process.argv.slice(2);
if (!prefix || files.length === 0) {
  console.error('usage: check_swift_syntax.mjs PARSER_PREFIX FILE.swift...');
  process.exit(2);
}
const require = createRequire(path.join(path.resolve(prefix), 'node_modules', 'index.js'));
const Parser = require('tree-sitter');
const parser = new Parser();
parser.setLanguage(require('tree-sitter-swift'));

/** The innermost error nodes and the tokens found missing, as line:column, the first few. */
function problems(node, found = []) {
  for (const child of node.children) problems(child, found);
  const inner = node.type === 'ERROR' && !node.children.some((child) => child.hasError);
  if ((inner || node.isMissing) && found.length < 5) {
    const { row, column } = node.startPosition;
    found.push(`${row + 1}:${column + 1} ${node.isMissing ? `missing ${node.type}` : 'error'}`);
  }
  return found;
}

let failed = false;
for (const file of files) {
  const tree = parser.parse(readFileSync(file, 'utf8'));
  if (tree.rootNode.hasError) {
    console.error(`FAILED: ${file} does not parse as Swift: ${problems(tree.rootNode).join(', ')}`);
    failed = true;
  } else {
    console.log(`ok: ${file} parses as Swift`);
  }
}
process.exit(failed ? 1 : 0);
