// Parses Kotlin and Java with tree-sitter's grammars (WebAssembly, no native
// build), so that native code we write or patch fails CI on a syntax error
// although no Kotlin or Java compiler runs here.
const fs = require('fs');
const { Language, Parser } = require('web-tree-sitter');

const GRAMMARS = {
  kotlin: '@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm',
  java: 'tree-sitter-java/tree-sitter-java.wasm',
};
const parsers = new Map();

async function parserFor(language) {
  if (!parsers.has(language)) {
    await Parser.init();
    // Bytes rather than a path: loading by path takes a dynamic import that Jest refuses.
    const grammar = await Language.load(fs.readFileSync(require.resolve(GRAMMARS[language])));
    const parser = new Parser();
    parser.setLanguage(grammar);
    parsers.set(language, parser);
  }
  return parsers.get(language);
}

/** Each place where `source` does not parse, as "line:column: what"; empty when it parses. */
async function syntaxErrors(source, language) {
  const tree = (await parserFor(language)).parse(source);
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

const kotlinSyntaxErrors = (source) => syntaxErrors(source, 'kotlin');
const javaSyntaxErrors = (source) => syntaxErrors(source, 'java');

module.exports = { kotlinSyntaxErrors, javaSyntaxErrors };
