// The app's Swift sources read from their syntax trees: plugin classes, the notification names,
// what the AppDelegate does with a remote notification on each path, the window's root view
// controller and the plugins it registers.

/** A string literal's text; null when it interpolates. */
function literal(node) {
  if (node?.type !== 'line_string_literal') return null;
  if (node.namedChildren.some((c) => c.type !== 'line_str_text')) return null;
  return node.namedChildren.map((c) => c.text).join('');
}

const valueArgs = (call) =>
  (call.child('call_suffix')?.child('value_arguments')?.namedChildren ?? []).map((arg) => ({
    label: arg.child('field:name')?.text ?? null,
    value: arg.child('field:value') ?? null,
  }));

/** A call as { name, target, args, lambda, node }; `a.b.c(x)` has name c and target `a.b`. */
export function callOf(call) {
  if (call?.type !== 'call_expression') return null;
  const callee = call.children[0];
  const lambda = call.child('call_suffix')?.child('lambda_literal') ?? null;
  if (callee.type === 'navigation_expression') {
    return {
      name: callee.child('field:suffix')?.child('field:suffix')?.text,
      target: callee.child('field:target'),
      args: valueArgs(call),
      lambda,
      node: call,
    };
  }
  // `.package(…)`: a member of the type the context expects.
  const name = callee.type === 'prefix_expression' ? callee.child('field:target')?.text : callee.text;
  return { name, target: null, args: valueArgs(call), lambda, node: call };
}

const calls = (node) => node.ofType('call_expression').map(callOf);

export const classes = (root) =>
  root.ofType('class_declaration').map((decl) => ({
    decl,
    kind: decl.child('field:declaration_kind')?.text,
    name: decl.child('field:name')?.text,
    inherits: decl
      .ofType('inheritance_specifier')
      .filter((s) => s.parent === decl)
      .map((s) => s.namedChildren[0]?.text),
    body: decl.child('field:body'),
  }));

const functionsOf = (body) => body?.children.filter((c) => c.type === 'function_declaration') ?? [];
const functionName = (fn) => fn.child('field:name')?.text;
const parameters = (fn) =>
  fn.children
    .filter((c) => c.type === 'parameter')
    .map((p) => {
      const names = p.children.filter((c) => c.field === 'name' && c.type === 'simple_identifier');
      return { external: p.child('field:external_name')?.text ?? names[0]?.text, name: names[0]?.text };
    });

/** The function of `body` whose parameters carry these external names (`_` for none). */
export function method(body, name, externals) {
  return functionsOf(body).find(
    (fn) => functionName(fn) === name && externals.every((e, i) => parameters(fn)[i]?.external === e),
  );
}

function property(body, name) {
  return body?.children.find(
    (c) =>
      c.type === 'property_declaration' &&
      c.child('field:name')?.child('field:bound_identifier')?.text === name,
  );
}

/** `static let x = Notification.Name("y")` of all sources: x → y. */
export function notificationNames(roots) {
  const names = new Map();
  for (const root of roots) {
    for (const prop of root.ofType('property_declaration')) {
      const call = callOf(prop.child('field:value'));
      if (call?.name === 'Name' && call.target?.text === 'Notification') {
        const value = literal(call.args[0]?.value);
        if (value !== null) names.set(prop.child('field:name')?.child('field:bound_identifier')?.text, value);
      }
    }
  }
  return names;
}

/** The plugin classes of one source: { className, jsName, methods, emits, file, platform }. */
export function pluginClasses(file, root) {
  return classes(root)
    .filter((c) => c.inherits.includes('CAPPlugin'))
    .map(({ name, body, decl }) => {
      const declared = property(body, 'pluginMethods')?.child('field:value');
      const listed = (declared ? calls(declared) : [])
        .filter((c) => c.name === 'CAPPluginMethod')
        .map((c) => literal(c.args.find((a) => a.label === 'name')?.value));
      const methods = functionsOf(body)
        .filter((fn) => listed.includes(functionName(fn)))
        .map((fn) => {
          const call = parameters(fn)[0]?.name;
          return {
            name: functionName(fn),
            resolves: calls(fn).some((c) => c.name === 'resolve' && c.target?.text === call),
          };
        });
      const emits = calls(decl)
        .filter((c) => c.name === 'notifyListeners' && (!c.target || c.target.text === 'self'))
        .map((c) => {
          const data = c.args.find((a) => a.label === 'data')?.value;
          const keys =
            data?.type === 'dictionary_literal'
              ? data.children.filter((k) => k.field === 'key').map(literal)
              : null;
          return {
            event: literal(c.args[0]?.value),
            keys: keys?.includes(null) ? null : keys,
            line: c.node.line,
          };
        });
      return {
        platform: 'ios',
        file,
        className: name,
        jsName: literal(property(body, 'jsName')?.child('field:value')),
        methods,
        emits,
      };
    });
}

/**
 * The counts (0, 1, 2 meaning two or more) that `matches` takes on the paths through `node`:
 * if, guard, switch and the ternary branch, return ends a path, and a closure counts as run once.
 */
export function countsOnPaths(node, matches) {
  const cap = (n) => Math.min(n, 2);
  const join = (a, b) => {
    const out = new Map();
    for (const x of a) {
      if (x.ended) out.set(`${x.n}e`, x);
      else
        for (const y of b)
          out.set(`${cap(x.n + y.n)}${y.ended ? 'e' : ''}`, { n: cap(x.n + y.n), ended: y.ended });
    }
    return [...out.values()];
  };
  const seq = (nodes) => nodes.reduce((acc, n) => join(acc, walk(n)), [{ n: 0, ended: false }]);
  const walk = (n) => {
    if (n.type === 'function_declaration' && n !== node) return [{ n: 0, ended: false }];
    if (n.type === 'if_statement') {
      const conditions = n.children.filter((c) => c.field === 'condition');
      const branches = n.children.filter((c) => ['statements', 'if_statement'].includes(c.type));
      const hasElse = n.children.some((c) => c.type === 'else');
      const taken = branches.map((b) => (b.type === 'if_statement' ? walk(b) : seq([b])));
      if (!hasElse || branches.length === 1) taken.push([{ n: 0, ended: false }]);
      return join(seq(conditions), taken.flat());
    }
    if (n.type === 'guard_statement') {
      const conditions = n.children.filter((c) => c.field === 'condition');
      const orElse = n.child('statements');
      return join(seq(conditions), [
        { n: 0, ended: false },
        ...seq([orElse]).map((x) => ({ ...x, ended: true })),
      ]);
    }
    if (n.type === 'switch_statement') {
      return join(
        seq(n.children.filter((c) => c.field === 'expr')),
        n.children.filter((c) => c.type === 'switch_entry').flatMap((entry) => seq(entry.children)),
      );
    }
    if (n.type === 'ternary_expression') {
      return join(seq([n.child('field:condition')]), [
        ...seq([n.child('field:if_true')]),
        ...seq([n.child('field:if_false')]),
      ]);
    }
    if (n.type === 'lambda_literal') return seq(n.children).map((x) => ({ ...x, ended: false }));
    const inner = seq(n.children);
    const own = matches(n) ? 1 : 0;
    const out = n.type === 'control_transfer_statement' ? inner.map((x) => ({ ...x, ended: true })) : inner;
    return out.map((x) => ({ ...x, n: cap(x.n + own) }));
  };
  return [...new Set(walk(node).map((x) => x.n))].sort();
}

/** Whether `node` sits in the condition of an if or guard (a test, not an action). */
export const inCondition = (node) => {
  for (let n = node; n.parent; n = n.parent) {
    if (n.field === 'condition' && ['if_statement', 'guard_statement'].includes(n.parent.type)) return true;
  }
  return false;
};
