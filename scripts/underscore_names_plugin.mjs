// The app names one screen's private parts with a leading underscore: `_MealSection` is a component,
// `_useLoginScreenState` a hook. React's lint rules, the React Compiler's checks and TanStack Query's
// rules tell components and hooks apart by name alone (/^[A-Z]/, /^use[A-Z0-9]/), so they would check
// neither. The wrapped rules below read such a name as React would without the underscore; every
// report they make is the original rule's own.

const PRIVATE_REACT_NAME = /^_(?:[A-Z]|use[A-Z0-9])/;

// `_MealSection` → `MealSection_`: the same length, so every location in a rewritten text holds.
const asReactName = (name) => `${name.slice(1)}_`;

// Every identifier, declared or referring, that carries a private name.
function privateNameNodes(sourceCode) {
  const nodes = new Set();
  for (const scope of sourceCode.scopeManager.scopes) {
    for (const variable of scope.variables) {
      if (!PRIVATE_REACT_NAME.test(variable.name)) continue;
      for (const id of variable.identifiers) nodes.add(id);
      for (const ref of variable.references) nodes.add(ref.identifier);
    }
    for (const ref of scope.through) if (PRIVATE_REACT_NAME.test(ref.identifier.name)) nodes.add(ref.identifier);
  }
  return [...nodes].map((node) => ({ node, name: node.name }));
}

// For rules that walk the AST: while one of the rule's own handlers runs, the private names read
// without their underscore; they are put back before any other rule sees the node. The rule's
// messages quote the source text, so they still show `_MealSection`.
export function readingPrivateNames(rule) {
  return {
    ...rule,
    create(context) {
      const named = privateNameNodes(context.sourceCode);
      const handlers = rule.create(context);
      if (named.length === 0) return handlers;
      return Object.fromEntries(
        Object.entries(handlers).map(([selector, handler]) => [
          selector,
          (...args) => {
            for (const n of named) n.node.name = asReactName(n.name);
            try {
              return handler(...args);
            } finally {
              for (const n of named) n.node.name = n.name;
            }
          },
        ]),
      );
    },
  };
}

// The source text with every private name as React reads it (identifiers only, not strings or
// comments); the same length as the original.
function reactNamedText(sourceCode) {
  let text = sourceCode.text;
  for (const token of sourceCode.ast.tokens) {
    if ((token.type === 'Identifier' || token.type === 'JSXIdentifier') && PRIVATE_REACT_NAME.test(token.value)) {
      text = text.slice(0, token.range[0]) + asReactName(token.value) + text.slice(token.range[1]);
    }
  }
  return text;
}

// For the React Compiler's checks, which do all their work as the rule is made: they parse the
// source text again with Babel, so they are handed the text with the private names as React reads
// them, and the AST names read the same way meanwhile (the check for React code at all reads those).
export function compilingPrivateNames(rule) {
  return {
    ...rule,
    create(context) {
      const original = context.sourceCode;
      const named = privateNameNodes(original);
      if (named.length === 0) return rule.create(context);
      const sourceCode = Object.create(original, { text: { value: reactNamedText(original) } });
      const renamed = Object.create(context, { sourceCode: { value: sourceCode }, getSourceCode: { value: () => sourceCode } });
      for (const n of named) n.node.name = asReactName(n.name);
      try {
        return rule.create(renamed);
      } finally {
        for (const n of named) n.node.name = n.name;
      }
    },
  };
}

// The plugin with the rules that decide by name wrapped (`wrapperFor(ruleName)` gives the wrapper or
// null), under the plugin's own rule names, so a disable comment names the rule as usual.
export function withPrivateNames(plugin, wrapperFor) {
  const rules = Object.entries(plugin.rules).map(([name, rule]) => {
    const wrap = wrapperFor(name);
    return [name, wrap ? wrap(rule) : rule];
  });
  return { ...plugin, rules: Object.fromEntries(rules) };
}
