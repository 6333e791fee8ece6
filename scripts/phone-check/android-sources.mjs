// The app's Kotlin and Java sources read from their syntax trees: the plugin classes with their
// methods and the events they emit, and the activity that registers them.

/** A Kotlin or Java string literal's value; null when it is built at run time. */
function literal(node) {
  if (node?.type !== 'string_literal') return null;
  if (
    node.children.some(
      (c) => c.named && !['string_content', 'string_fragment', 'escape_sequence'].includes(c.type),
    )
  ) {
    return null;
  }
  return node.children
    .filter((c) => c.named)
    .map((c) => (c.type === 'escape_sequence' ? JSON.parse(`"${c.text}"`) : c.text))
    .join('');
}

/** The file's constants: Kotlin `const val X = "…"`, Java `static final String X = "…"`. */
function constants(root) {
  const values = new Map();
  for (const prop of root.ofType('property_declaration')) {
    const name = prop.child('variable_declaration')?.child('simple_identifier')?.text;
    const value = literal(prop.child('string_literal'));
    if (name && value !== null && prop.child('modifiers')?.text.includes('const')) values.set(name, value);
  }
  for (const field of root.ofType('field_declaration')) {
    const modifiers = field.child('modifiers')?.text ?? '';
    if (!modifiers.includes('static') || !modifiers.includes('final')) continue;
    for (const declarator of field.ofType('variable_declarator')) {
      const value = literal(declarator.child('field:value'));
      if (value !== null) values.set(declarator.child('field:name').text, value);
    }
  }
  return values;
}

// A call in either grammar as { name, receiver, args, node }; null for another node.
function callOf(call) {
  if (!['call_expression', 'method_invocation'].includes(call?.type)) return null;
  if (call.type === 'method_invocation') {
    return {
      name: call.child('field:name')?.text,
      receiver: call.child('field:object') ?? null,
      args: call.child('field:arguments')?.namedChildren ?? [],
      node: call,
    };
  }
  const callee = call.children[0];
  const args = (call.child('call_suffix')?.child('value_arguments')?.namedChildren ?? []).map((arg) =>
    arg.namedChildren.at(-1),
  );
  if (callee.type === 'navigation_expression') {
    return {
      name: callee.children.at(-1)?.child('simple_identifier')?.text,
      receiver: callee.children[0],
      args,
      node: call,
    };
  }
  return { name: callee.text, receiver: null, args, node: call };
}

const calls = (node) => node.ofType('call_expression', 'method_invocation').map(callOf);

/** The keys a JSObject expression holds: `JSObject().put("k", v)`, a local filled with put; null if unknown. */
function payloadKeys(expr, scope) {
  if (!expr) return null;
  if (expr.type === 'parenthesized_expression') return payloadKeys(expr.namedChildren[0], scope);
  const call = callOf(expr);
  if (expr.type === 'object_creation_expression' && expr.child('field:type')?.text === 'JSObject') {
    return (expr.child('field:arguments')?.namedChildren.length ?? 0) === 0 ? [] : null;
  }
  if (call?.name === 'JSObject' && !call.receiver && call.args.length === 0) return [];
  if (call?.name === 'put' && call.receiver) {
    const inner = payloadKeys(call.receiver, scope);
    const key = literal(call.args[0]);
    return inner === null || key === null ? null : [...inner, key];
  }
  if (expr.type === 'simple_identifier' || expr.type === 'identifier') {
    const declared = scope
      .findAll((n) => ['property_declaration', 'variable_declarator'].includes(n.type))
      .find(
        (d) =>
          (d.child('variable_declaration')?.child('simple_identifier') ?? d.child('field:name'))?.text ===
          expr.text,
      );
    if (!declared) return null;
    const initial = payloadKeys(declared.child('field:value') ?? declared.namedChildren.at(-1), scope);
    if (initial === null) return null;
    const added = calls(scope).filter((c) => c.name === 'put' && c.receiver?.text === expr.text);
    const keys = added.map((c) => literal(c.args[0]));
    return keys.includes(null) ? null : [...initial, ...keys];
  }
  return null;
}

const annotationName = (annotation) =>
  (
    annotation.child('constructor_invocation')?.child('user_type') ??
    annotation.child('user_type') ??
    annotation.child('field:name')
  )?.text;

const annotations = (decl) =>
  decl.child('modifiers')?.children.filter((c) => /annotation$/.test(c.type)) ?? [];

/** `@CapacitorPlugin(name = "X")`'s name; the class's own name when it names none. */
function capacitorPluginName(decl, className) {
  const annotation = annotations(decl).find((a) => annotationName(a) === 'CapacitorPlugin');
  if (!annotation) return null;
  for (const arg of annotation.ofType('value_argument', 'element_value_pair')) {
    const key = arg.child('simple_identifier', 'field:key')?.text;
    if (key === 'name') return literal(arg.child('string_literal', 'field:value'));
  }
  return className;
}

/** The class a Kotlin or Java class declaration extends (its first supertype), or null. */
function superclass(decl) {
  if (decl.child('field:superclass')) return decl.child('field:superclass').namedChildren[0]?.text ?? null;
  const spec = decl.child('delegation_specifier');
  return (
    (spec?.child('constructor_invocation')?.child('user_type') ?? spec?.child('user_type'))?.text ?? null
  );
}

const classes = (root) =>
  root.ofType('class_declaration').map((decl) => ({
    decl,
    name: (decl.child('type_identifier') ?? decl.child('field:name'))?.text,
    extends: superclass(decl),
    body: decl.child('class_body', 'field:body'),
  }));

const functionName = (fn) => (fn.child('simple_identifier') ?? fn.child('field:name'))?.text;
const functionsOf = (body) =>
  body?.children.filter((c) => ['function_declaration', 'method_declaration'].includes(c.type)) ?? [];

/** The plugin classes of one source: { className, jsName, methods, emits, file, platform }. */
export function pluginClasses(file, root) {
  const consts = constants(root);
  return classes(root)
    .filter((c) => c.extends === 'Plugin')
    .map(({ decl, name, body }) => {
      const methods = functionsOf(body)
        .filter((fn) => annotations(fn).some((a) => annotationName(a) === 'PluginMethod'))
        .map((fn) => {
          const param = fn
            .ofType('parameter', 'formal_parameter')[0]
            ?.child('simple_identifier', 'field:name')?.text;
          // The TypeScript side awaits the call: some path must resolve it.
          const resolves = calls(fn).some((c) => c.name === 'resolve' && c.receiver?.text === param);
          return { name: functionName(fn), resolves };
        });
      const emits = calls(decl)
        .filter((c) => c.name === 'notifyListeners' && !c.receiver)
        .map((c) => {
          const [eventArg, dataArg] = c.args;
          const event = literal(eventArg) ?? consts.get(eventArg?.text) ?? null;
          const scope =
            c.node.ancestor('function_declaration', 'method_declaration', 'lambda_literal') ?? decl;
          return { event, keys: payloadKeys(dataArg, scope), line: c.node.line };
        });
      return {
        platform: 'android',
        file,
        className: name,
        jsName: capacitorPluginName(decl, name),
        methods,
        emits,
      };
    })
    .filter((plugin) => plugin.jsName !== null);
}

/**
 * The plugin classes that the activity `activityClass` registers: those named in registerPlugin
 * calls of its onCreate, each with whether the call comes before `super.onCreate` (the bridge is
 * made there, and a plugin registered later is never loaded).
 */
export function registeredPlugins(root, activityClass) {
  const found = [];
  for (const { name, body } of classes(root)) {
    if (name !== activityClass) continue;
    const onCreate = functionsOf(body).find((fn) => functionName(fn) === 'onCreate');
    if (!onCreate) continue;
    const all = calls(onCreate);
    const superCall = all.find(
      (c) => c.name === 'onCreate' && ['super', 'super_expression'].includes(c.receiver?.type),
    );
    for (const call of all.filter((c) => c.name === 'registerPlugin' && !c.receiver)) {
      // Java `X.class`, Kotlin `X::class.java`.
      const arg = call.args[0];
      const cls =
        arg?.type === 'class_literal'
          ? arg.namedChildren[0]?.text
          : arg?.child('callable_reference')?.child('type_identifier')?.text;
      found.push({
        className: cls,
        beforeBridge: !!superCall && call.node.start < superCall.node.start,
        line: call.node.line,
      });
    }
  }
  return found;
}

/** The classes a source declares, with their package: `ro.quendo.taxi.MainActivity` → its supertype. */
export function declaredClasses(root) {
  const pkg =
    (root.child('package_declaration') ?? root.child('package_header'))?.namedChildren.at(-1)?.text ?? '';
  return classes(root).map((c) => ({
    qualified: pkg ? `${pkg}.${c.name}` : c.name,
    name: c.name,
    extends: c.extends,
  }));
}

/** The packages a source imports from (`androidx.core.content.ContextCompat` → the full name). */
export function imports(root) {
  return root
    .ofType('import_header', 'import_declaration')
    .map((node) => (node.child('identifier') ?? node.child('scoped_identifier'))?.text)
    .filter(Boolean);
}
