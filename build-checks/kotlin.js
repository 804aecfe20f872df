// Parses Kotlin with tree-sitter's Kotlin grammar (WebAssembly, no native build),
// so that Kotlin we write or patch fails CI on a syntax error although no Kotlin
// compiler runs here.
const fs = require('fs');
const { Language, Parser } = require('web-tree-sitter');

let parser;

async function kotlinParser() {
  if (!parser) {
    await Parser.init();
    // Bytes rather than a path: loading by path takes a dynamic import that Jest refuses.
    const kotlin = await Language.load(
      fs.readFileSync(
        require.resolve('@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm'),
      ),
    );
    parser = new Parser();
    parser.setLanguage(kotlin);
  }
  return parser;
}

/** Each place where `source` is not Kotlin, as "line:column: what"; empty when it parses. */
async function kotlinSyntaxErrors(source) {
  const tree = (await kotlinParser()).parse(source);
  const errors = [];
  const visit = (node) => {
    if (node.isError || node.isMissing) {
      const { row, column } = node.startPosition;
      const what = node.isMissing
        ? `missing ${node.type}`
        : `unexpected ${JSON.stringify(node.text.slice(0, 40))}`;
      errors.push(`${row + 1}:${column + 1}: ${what}`);
    } else if (node.hasError) {
      node.children.forEach(visit);
    }
  };
  visit(tree.rootNode);
  tree.delete();
  return errors;
}

module.exports = { kotlinSyntaxErrors };
