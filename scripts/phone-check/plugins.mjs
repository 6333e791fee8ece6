// The app's own Capacitor plugins as their TypeScript definitions declare them, compared with what
// the native classes declare and emit.
import { readFileSync } from 'node:fs';
import ts from 'typescript';

/**
 * The plugins that one TypeScript file registers: { name, file, methods, events, payloads }, where
 * payloads maps an event to the keys its listener's event object must have (null: any record).
 */
export function pluginDefinitions(path, text = readFileSync(path, 'utf8')) {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const interfaces = new Map();
  const registered = [];
  const visit = (node) => {
    if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'registerPlugin' &&
      node.arguments.length > 0 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      const type = node.typeArguments?.[0];
      registered.push({
        name: node.arguments[0].text,
        type: type && ts.isTypeReferenceNode(type) ? type.typeName.getText() : null,
      });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return registered.map(({ name, type }) => {
    const methods = [];
    const payloads = {};
    for (const member of interfaces.get(type)?.members ?? []) {
      if (!ts.isMethodSignature(member) || !member.name) continue;
      const method = member.name.getText();
      if (method !== 'addListener') {
        if (!methods.includes(method)) methods.push(method);
        continue;
      }
      const [eventName, listener] = member.parameters;
      const literal = eventName?.type;
      if (!literal || !ts.isLiteralTypeNode(literal) || !ts.isStringLiteral(literal.literal)) continue;
      payloads[literal.literal.text] = listenerKeys(listener?.type);
    }
    return { name, file: path, methods, events: Object.keys(payloads), payloads };
  });
}

/** The keys a listener reads from its event: none for `() => void`, null for a record of any keys. */
function listenerKeys(type) {
  if (!type || !ts.isFunctionTypeNode(type)) return null;
  const event = type.parameters[0]?.type;
  if (!event) return [];
  if (!ts.isTypeLiteralNode(event)) return null;
  if (event.members.some((m) => ts.isIndexSignatureDeclaration(m))) return null;
  return event.members
    .filter((m) => ts.isPropertySignature(m) && !m.questionToken)
    .map((m) => m.name.getText());
}

/**
 * What is wrong between a plugin's TypeScript definition and one native class that claims its
 * name. The native side is { platform, file, className, methods: [{ name, resolves }],
 * emits: [{ event, keys, line }], registration: null when fine, else the problem }.
 */
export function pluginProblems(plugin, native) {
  const problems = [];
  const where = `${plugin.name}: ${native.file}`;
  for (const method of plugin.methods) {
    const found = native.methods.find((m) => m.name === method);
    if (!found) problems.push(`${where} has no plugin method ${method}`);
    else if (!found.resolves) problems.push(`${where}: ${method} never resolves its call`);
  }
  for (const event of plugin.events) {
    const emitted = native.emits.filter((e) => e.event === event);
    if (emitted.length === 0) problems.push(`${where} never emits "${event}"`);
    const keys = plugin.payloads[event];
    for (const emit of emitted) {
      if (keys === null) continue;
      if (emit.keys === null) {
        if (keys.length > 0)
          problems.push(
            `${where}:${emit.line} emits "${event}" with keys it cannot tell; the listener reads ${keys.join(', ')}`,
          );
        continue;
      }
      const missing = keys.filter((key) => !emit.keys.includes(key));
      if (missing.length > 0) {
        problems.push(
          `${where}:${emit.line} emits "${event}" without ${missing.map((k) => `"${k}"`).join(', ')}, which its listener reads`,
        );
      }
    }
  }
  for (const emit of native.emits) {
    if (!plugin.events.includes(emit.event)) {
      problems.push(`${where}:${emit.line} emits "${emit.event}", which no TypeScript listener takes`);
    }
  }
  if (native.registration) problems.push(`${plugin.name}: ${native.registration}`);
  return problems;
}
