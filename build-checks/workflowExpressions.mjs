// Evaluates workflow expressions as GitHub does, with GitHub's own evaluator
// (@actions/expressions, which ships as ES modules alone, so it runs in a Node
// of its own): reads {expressions, contexts} as JSON on stdin and prints the
// value of each expression as JSON.
import { data, Evaluator, Lexer, Parser } from '@actions/expressions';

const chunks = [];
for await (const chunk of process.stdin) chunks.push(chunk);
const { expressions, contexts } = JSON.parse(Buffer.concat(chunks).toString('utf8'));
const context = JSON.parse(JSON.stringify(contexts), data.reviver);
const values = expressions.map((expression) => {
  const parser = new Parser(new Lexer(expression).lex().tokens, Object.keys(contexts), []);
  return new Evaluator(parser.parse(), context).evaluate();
});
process.stdout.write(JSON.stringify(values, data.replacer));
