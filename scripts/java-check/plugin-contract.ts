/**
 * The contract between the app's own plugin and the page: the `@PluginMethod`s of SystemServicesPlugin.java with
 * the keys each reads from its call and the keys of the object it resolves, and the events it sends with their keys,
 * against the `TavimoSystemPlugin` interface of src/platform/native-system.ts (what the page sends, what it reads,
 * which events it listens to). Either side gaining a method, a key or an event the other lacks is a problem.
 *
 * The Java is read for what this plugin does, not in general: a call's keys are string literals (or String
 * constants of the class) passed to `call.getString(…)` and kin, to `call.getData().…(…)`, or to a helper of the
 * class that reads them so (`texts(call, "overlays")`); a resolved object's keys are those `put` on the variable
 * handed to `call.resolve(…)`, or in the helper of the class whose result is handed over; the same holds for
 * `notifyListeners("event", …)`.
 */
import ts from 'typescript'

export interface MethodContract {
  /** The keys of the call's options. */
  reads: string[]
  /** The keys of the object the call resolves with. */
  resolves: string[]
}

export interface PluginContract {
  methods: Map<string, MethodContract>
  /** Event name → the keys of its data. */
  events: Map<string, string[]>
}

interface JavaMethod {
  name: string
  pluginMethod: boolean
  parameters: string[]
  body: string
}

/** The source with comments blanked out; string and character literals are kept. */
function withoutComments(source: string): string {
  let out = ''
  let i = 0
  while (i < source.length) {
    if (source.startsWith('//', i)) {
      const end = source.indexOf('\n', i)
      i = end < 0 ? source.length : end
    } else if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2)
      i = end < 0 ? source.length : end + 2
      out += ' '
    } else if (source[i] === '"' || source[i] === "'") {
      const quote = source[i]!
      let j = i + 1
      while (j < source.length && source[j] !== quote) j += source[j] === '\\' ? 2 : 1
      out += source.slice(i, j + 1)
      i = j + 1
    } else {
      out += source[i]
      i++
    }
  }
  return out
}

/** The index just past the bracket that closes the one at `open`, stepping over literals. */
function closing(source: string, open: number): number {
  const pairs: Record<string, string> = { '{': '}', '(': ')' }
  const opener = source[open]!
  let depth = 0
  for (let i = open; i < source.length; i++) {
    const c = source[i]!
    if (c === '"' || c === "'") {
      let j = i + 1
      while (j < source.length && source[j] !== c) j += source[j] === '\\' ? 2 : 1
      i = j
    } else if (c === opener) depth++
    else if (c === pairs[opener] && --depth === 0) return i + 1
  }
  throw new Error(`no closing bracket for the one at ${open}`)
}

/** Splits an argument or parameter list at its top-level commas. */
function splitList(list: string): string[] {
  const parts: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < list.length; i++) {
    const c = list[i]!
    if (c === '"') {
      let j = i + 1
      while (j < list.length && list[j] !== '"') j += list[j] === '\\' ? 2 : 1
      i = j
    } else if ('(<[{'.includes(c)) depth++
    else if (')>]}'.includes(c)) depth--
    else if (c === ',' && depth === 0) {
      parts.push(list.slice(start, i).trim())
      start = i + 1
    }
  }
  if (list.trim()) parts.push(list.slice(start).trim())
  return parts
}

/** The methods declared in the body of the file's first class (nested classes and lambdas stay in their bodies). */
function classMethods(source: string): { methods: Map<string, JavaMethod>; constants: Map<string, string> } {
  const start = source.search(/\bclass\s+\w+[^{]*\{/)
  if (start < 0) throw new Error('no class in the file')
  const open = source.indexOf('{', start)
  const end = closing(source, open) - 1
  const methods = new Map<string, JavaMethod>()
  const constants = new Map<string, string>()
  let i = open + 1
  let head = ''
  while (i < end) {
    const c = source[i]!
    if (c === '"' || c === "'") {
      let j = i + 1
      while (j < end && source[j] !== c) j += source[j] === '\\' ? 2 : 1
      head += source.slice(i, j + 1)
      i = j + 1
    } else if (c === ';') {
      const constant = /\bstatic\s+final\s+String\s+(\w+)\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/.exec(head)
      if (constant) constants.set(constant[1]!, constant[2]!)
      // A field whose initializer holds code (a listener) is read like a method for the events it sends.
      const field = /(\w+)\s*=[^]*\{/.exec(head)
      if (field) methods.set(field[1]!, { name: field[1]!, pluginMethod: false, parameters: [], body: head })
      head = ''
      i++
    } else if (c === '{') {
      const after = closing(source, i)
      const annotations = [...head.matchAll(/@([\w.]+)(\s*\((?:[^()"]|"(?:[^"\\]|\\.)*")*\))?/g)]
      const bare = head.replace(/@[\w.]+(\s*\((?:[^()"]|"(?:[^"\\]|\\.)*")*\))?/g, ' ')
      const method = /(\w+)\s*\(([^()]*)\)\s*(throws\s+[\w.,\s]+)?$/.exec(bare.trim())
      if (bare.includes('=')) {
        // A field whose initializer holds a block (a lambda, an anonymous class): it ends at its semicolon.
        head += source.slice(i, after)
        i = after
        continue
      }
      if (method && !/\b(class|interface|enum)\b/.test(bare)) {
        const parameters = splitList(method[2]!).map((p) => p.split(/\s+/).at(-1)!)
        methods.set(method[1]!, {
          name: method[1]!,
          pluginMethod: annotations.some((a) => a[1] === 'PluginMethod'),
          parameters,
          body: source.slice(i + 1, after - 1),
        })
      }
      head = ''
      i = after
    } else {
      head += c
      i++
    }
  }
  return { methods, constants }
}

/** The calls in `body` of the class's own methods, each with its arguments. */
function helperCalls(body: string, methods: Map<string, JavaMethod>): { method: JavaMethod; args: string[] }[] {
  const calls: { method: JavaMethod; args: string[] }[] = []
  for (const m of body.matchAll(/(?<![.\w])(\w+)\s*\(/g)) {
    const method = methods.get(m[1]!)
    if (!method) continue
    const open = m.index + m[0].length - 1
    calls.push({ method, args: splitList(body.slice(open + 1, closing(body, open) - 1)) })
  }
  return calls
}

/** A key argument: a string literal, a String constant of the class, or a parameter bound to one. */
function keyOf(arg: string, constants: Map<string, string>, bound: Map<string, string>): string | null {
  const literal = /^"((?:[^"\\]|\\.)*)"$/.exec(arg.trim())
  if (literal) return literal[1]!
  return constants.get(arg.trim()) ?? bound.get(arg.trim()) ?? null
}

const CALL_GETTERS = 'getString|getInt|getLong|getBoolean|getDouble|getFloat|getArray|getObject|hasOption'

/** The keys `method` reads from the call held by its parameter `call` (following helpers of the class). */
function readKeys(
  method: JavaMethod,
  call: string,
  bound: Map<string, string>,
  all: Map<string, JavaMethod>,
  constants: Map<string, string>,
  seen = new Set<string>(),
): string[] {
  const visit = `${method.name}(${call}:${[...bound].join()})`
  if (seen.has(visit)) return []
  seen.add(visit)
  const keys: string[] = []
  const getter = new RegExp(`\\b${call}\\s*\\.\\s*(?:${CALL_GETTERS}|getData\\s*\\(\\s*\\)\\s*\\.\\s*\\w+)\\s*\\(([^,)]*)`, 'g')
  for (const m of method.body.matchAll(getter)) {
    const key = keyOf(m[1]!, constants, bound)
    if (key === null) throw new Error(`${method.name}: the key ${m[1]!.trim()} of a call read is not a text the check can name`)
    keys.push(key)
  }
  for (const { method: helper, args } of helperCalls(method.body, all)) {
    const at = args.findIndex((a) => a === call)
    if (at < 0) continue
    const helperBound = new Map<string, string>()
    args.forEach((a, i) => {
      const key = keyOf(a, constants, bound)
      const parameter = helper.parameters[i]
      if (key !== null && parameter) helperBound.set(parameter, key)
    })
    keys.push(...readKeys(helper, helper.parameters[at]!, helperBound, all, constants, seen))
  }
  return keys
}

/** The keys of the object `expression` stands for in `body`: a variable's puts there, or a helper's own puts. */
function objectKeys(expression: string, body: string, all: Map<string, JavaMethod>, constants: Map<string, string>): string[] {
  const helper = /^(\w+)\s*\(/.exec(expression.trim())
  const puts = (text: string, receiver: string) =>
    [...text.matchAll(new RegExp(`\\b${receiver}\\s*\\.\\s*put\\s*\\(([^,]*),`, 'g'))].map((m) => {
      const key = keyOf(m[1]!, constants, new Map())
      if (key === null) throw new Error(`the key ${m[1]!.trim()} of a resolved object is not a text the check can name`)
      return key
    })
  if (helper && all.has(helper[1]!)) {
    const source = all.get(helper[1]!)!.body
    const returned = /\breturn\s+(\w+)\s*;/.exec(source)
    return returned ? puts(source, returned[1]!) : []
  }
  return /^\w+$/.test(expression.trim()) ? puts(body, expression.trim()) : []
}

/** Every `call.resolve(x)` (in the method or a helper it hands the call to) and the keys of x. */
function resolvedKeys(method: JavaMethod, call: string, all: Map<string, JavaMethod>, constants: Map<string, string>, seen = new Set<string>()): string[] {
  if (seen.has(method.name)) return []
  seen.add(method.name)
  const keys: string[] = []
  for (const m of method.body.matchAll(new RegExp(`\\b${call}\\s*\\.\\s*resolve\\s*\\(`, 'g'))) {
    const open = m.index + m[0].length - 1
    const argument = method.body.slice(open + 1, closing(method.body, open) - 1)
    if (argument.trim()) keys.push(...objectKeys(argument, method.body, all, constants))
  }
  for (const { method: helper, args } of helperCalls(method.body, all)) {
    const at = args.findIndex((a) => a === call)
    if (at >= 0) keys.push(...resolvedKeys(helper, helper.parameters[at]!, all, constants, seen))
  }
  return keys
}

const sorted = (keys: Iterable<string>) => [...new Set(keys)].sort()

/** The contract as the Java of a plugin class states it. */
export function javaContract(source: string): PluginContract {
  const { methods, constants } = classMethods(withoutComments(source))
  const contract: PluginContract = { methods: new Map(), events: new Map() }
  for (const method of methods.values()) {
    for (const m of method.body.matchAll(/\bnotifyListeners\s*\(/g)) {
      const open = m.index + m[0].length - 1
      const [name, data] = splitList(method.body.slice(open + 1, closing(method.body, open) - 1))
      const event = keyOf(name ?? '', constants, new Map())
      if (event === null) throw new Error(`${method.name}: an event name the check cannot name (${name})`)
      contract.events.set(event, sorted([...(contract.events.get(event) ?? []), ...objectKeys(data ?? '', method.body, methods, constants)]))
    }
    if (!method.pluginMethod) continue
    const call = method.parameters[0]
    if (method.parameters.length !== 1 || !call) throw new Error(`${method.name}: a plugin method takes the call alone`)
    contract.methods.set(method.name, {
      reads: sorted(readKeys(method, call, new Map(), methods, constants)),
      resolves: sorted(resolvedKeys(method, call, methods, constants)),
    })
  }
  return contract
}

/** Members of the plugin interface that Capacitor's proxy answers itself. */
const LISTENER_MEMBERS = new Set(['addListener', 'removeAllListeners'])

/** The contract as a TypeScript interface of a plugin states it (`file` is read with the imports it names). */
export function typescriptContract(file: string, interfaceName: string): PluginContract {
  // No default library: the types wanted are the app's own; `Promise<X>` is read from its written argument.
  const program = ts.createProgram([file], {
    noLib: true,
    types: [],
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    allowImportingTsExtensions: true,
    noEmit: true,
  })
  const checker = program.getTypeChecker()
  const source = program.getSourceFile(file)
  if (!source) throw new Error(`cannot read ${file}`)
  const declaration = source.statements.find((s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === interfaceName)
  if (!declaration) throw new Error(`${file} declares no interface ${interfaceName}`)

  const keysOf = (node: ts.TypeNode | undefined) =>
    node ? sorted(checker.getPropertiesOfType(checker.getTypeFromTypeNode(node)).map((p) => p.name)) : []
  const promised = (node: ts.TypeNode | undefined) => {
    if (!node || !ts.isTypeReferenceNode(node) || node.typeName.getText(source) !== 'Promise') {
      throw new Error(`${interfaceName}: every method answers a Promise`)
    }
    return keysOf(node.typeArguments?.[0])
  }

  const contract: PluginContract = { methods: new Map(), events: new Map() }
  for (const member of declaration.members) {
    if (!ts.isMethodSignature(member)) continue
    const name = member.name.getText(source)
    if (name === 'addListener') {
      const [event, listener] = member.parameters
      const literal = event?.type && ts.isLiteralTypeNode(event.type) && ts.isStringLiteral(event.type.literal) ? event.type.literal.text : null
      if (!literal) throw new Error(`${interfaceName}: each addListener names its event with a text type`)
      const handler = listener?.type
      const data = handler && ts.isFunctionTypeNode(handler) ? handler.parameters[0]?.type : undefined
      contract.events.set(literal, keysOf(data))
      continue
    }
    if (LISTENER_MEMBERS.has(name)) continue
    contract.methods.set(name, { reads: keysOf(member.parameters[0]?.type), resolves: promised(member.type) })
  }
  return contract
}

/** What one side has that the other lacks, one line each; empty when the two agree. */
export function contractProblems(java: PluginContract, page: PluginContract): string[] {
  const problems: string[] = []
  const differ = (what: string, javaKeys: string[], pageKeys: string[], javaSays: string, pageSays: string) => {
    for (const k of javaKeys.filter((k) => !pageKeys.includes(k))) problems.push(`${what}: the Java ${javaSays} "${k}", which the page does not`)
    for (const k of pageKeys.filter((k) => !javaKeys.includes(k))) problems.push(`${what}: the page ${pageSays} "${k}", which the Java does not`)
  }
  for (const name of sorted([...java.methods.keys(), ...page.methods.keys()])) {
    const j = java.methods.get(name)
    const p = page.methods.get(name)
    if (!j) problems.push(`${name}: declared by the page, no @PluginMethod in the Java`)
    else if (!p) problems.push(`${name}: a @PluginMethod the page does not declare`)
    else {
      differ(`${name} options`, j.reads, p.reads, 'reads', 'sends')
      differ(`${name} answer`, j.resolves, p.resolves, 'resolves', 'reads')
    }
  }
  for (const name of sorted([...java.events.keys(), ...page.events.keys()])) {
    const j = java.events.get(name)
    const p = page.events.get(name)
    if (!j) problems.push(`event ${name}: listened to by the page, never sent by the Java`)
    else if (!p) problems.push(`event ${name}: sent by the Java, not declared by the page`)
    else differ(`event ${name}`, j, p, 'sends', 'reads')
  }
  return problems
}
