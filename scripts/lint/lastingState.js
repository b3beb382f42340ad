// Lint rule: a value made on first use and kept in a module variable (`x ??= make()`, or
// `if (x) return x` before `x = make()`) must be made through `lasting()` from src/app/lasting.ts.
// A hand-written cache is made inside whichever screen's setup asks first, so the effects it starts
// belong to that screen and stop when it closes, while the cache keeps handing the stopped value on.

/** The module-level variable that `identifier` refers to, if any. */
function moduleVariable(context, identifier) {
  let scope = context.sourceCode.getScope(identifier)
  while (scope) {
    const variable = scope.set.get(identifier.name)
    if (variable)
      return variable.scope.type === 'module' || variable.scope.type === 'global' ? variable : null
    scope = scope.upper
  }
  return null
}

const isMutable = (variable) => variable.defs.some((d) => d.type === 'Variable' && d.parent.kind !== 'const')

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    messages: {
      lazy: "'{{name}}' is made on first use and kept for the run: make it with lasting() from src/app/lasting.ts.",
    },
    schema: [],
  },
  create(context) {
    function check(node, identifier) {
      if (identifier?.type !== 'Identifier') return
      const variable = moduleVariable(context, identifier)
      if (variable && isMutable(variable))
        context.report({ node, messageId: 'lazy', data: { name: identifier.name } })
    }
    return {
      AssignmentExpression(node) {
        if (node.operator === '??=' || node.operator === '||=') check(node, node.left)
      },
      // `if (x) return x`: the memo of a hand-written cache.
      IfStatement(node) {
        const { test, consequent } = node
        const returned =
          consequent.type === 'ReturnStatement'
            ? consequent.argument
            : consequent.type === 'BlockStatement' &&
                consequent.body.length === 1 &&
                consequent.body[0].type === 'ReturnStatement'
              ? consequent.body[0].argument
              : null
        if (test.type === 'Identifier' && returned?.type === 'Identifier' && returned.name === test.name)
          check(node, test)
      },
    }
  },
}
