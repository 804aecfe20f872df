// Jest runs each test file in a fresh realm whose Symbol lacks Node's dispose
// symbols; playwright-core's element handles need them, and they must be Node's
// own (registered) symbols to match its objects.
for (const name of ['dispose', 'asyncDispose']) {
  if (!Symbol[name]) Object.defineProperty(Symbol, name, { value: Symbol.for(`nodejs.${name}`) });
}
