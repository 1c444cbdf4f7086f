/**
 * Reads the declarations of Java source files (types, their supertypes and the signatures of their fields,
 * constructors and methods; no bodies) and compares the stubs of the Java check with the real sources they
 * stand for. Types are resolved through the file's imports, so a stub and its original agree on `JSONObject`
 * however each names it. Enough Java for declarations: comments, strings and text blocks, annotations with
 * arguments, generics, nested types, enum constants and initializer blocks are stepped over.
 */

export interface JavaMember {
  kind: 'field' | 'constructor' | 'method'
  name: string
  /** Access and the modifiers that change what a caller or a subclass may do. */
  modifiers: string[]
  /** Method type parameters as written, e.g. `<E>`; empty when none. */
  typeParameters: string
  /** Field type or method result; empty for a constructor. */
  type: string
  parameters: string[]
  throws: string[]
  /** An annotation element with a default value. */
  hasDefault: boolean
}

export interface JavaType {
  /** Qualified name; a nested type is `package.Outer.Inner`. */
  name: string
  kind: 'class' | 'interface' | 'enum' | '@interface' | 'record'
  modifiers: string[]
  extends: string[]
  implements: string[]
  members: JavaMember[]
}

const COMPARED_MODIFIERS = new Set(['public', 'protected', 'private', 'static', 'final', 'abstract'])
const MODIFIERS = new Set([
  ...COMPARED_MODIFIERS,
  'native',
  'synchronized',
  'transient',
  'volatile',
  'strictfp',
  'default',
  'sealed',
  'non-sealed',
])
const PRIMITIVES = new Set(['void', 'boolean', 'byte', 'char', 'short', 'int', 'long', 'float', 'double'])
const JAVA_LANG = new Set(
  'Object String CharSequence Class Enum Record Number Integer Long Double Float Boolean Byte Short Character Void Math Iterable Runnable Comparable Throwable Exception RuntimeException Error Thread Override Deprecated SuppressWarnings FunctionalInterface SafeVarargs AutoCloseable Cloneable StringBuilder'.split(
    ' ',
  ),
)
const TYPE_KINDS = new Set(['class', 'interface', 'enum', 'record'])

/** Identifiers, literals (as a placeholder) and single punctuation characters; `...` stays one token. */
export function javaTokens(source: string): string[] {
  const tokens: string[] = []
  let i = 0
  const n = source.length
  while (i < n) {
    const c = source[i]!
    if (/\s/.test(c)) {
      i++
    } else if (source.startsWith('//', i)) {
      const end = source.indexOf('\n', i)
      i = end < 0 ? n : end
    } else if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2)
      i = end < 0 ? n : end + 2
    } else if (source.startsWith('"""', i)) {
      let j = i + 3
      while (j < n && !source.startsWith('"""', j)) j += source[j] === '\\' ? 2 : 1
      tokens.push('"…"')
      i = j + 3
    } else if (c === '"' || c === "'") {
      let j = i + 1
      while (j < n && source[j] !== c) j += source[j] === '\\' ? 2 : 1
      tokens.push(c === '"' ? '"…"' : "'…'")
      i = j + 1
    } else if (/[A-Za-z_$]/.test(c)) {
      const m = /^[A-Za-z_$][\w$]*/.exec(source.slice(i, i + 200))!
      tokens.push(m[0])
      i += m[0].length
    } else if (/\d/.test(c)) {
      const m = /^\d[\w.]*/.exec(source.slice(i, i + 100))!
      tokens.push(m[0])
      i += m[0].length
    } else if (source.startsWith('...', i)) {
      tokens.push('...')
      i += 3
    } else {
      tokens.push(c)
      i++
    }
  }
  return tokens
}

const CLOSING: Record<string, string> = { '(': ')', '{': '}', '[': ']', '<': '>' }

class Reader {
  private pos = 0
  private packageName = ''
  /** Simple name → qualified name, from single-type imports and the file's own types. */
  private readonly names = new Map<string, string>()
  readonly types: JavaType[] = []

  constructor(private readonly tokens: string[]) {}

  private peek(offset = 0): string | undefined {
    return this.tokens[this.pos + offset]
  }

  private next(): string {
    const t = this.tokens[this.pos++]
    if (t === undefined) throw new Error('unexpected end of the file')
    return t
  }

  private expect(token: string): void {
    const t = this.next()
    if (t !== token) throw new Error(`expected "${token}", found "${t}" (token ${this.pos - 1})`)
  }

  /** Steps over a bracketed group starting at the current token (which must open it). */
  private skipGroup(): string[] {
    const open = this.next()
    const close = CLOSING[open]!
    const inside: string[] = []
    let depth = 1
    while (depth > 0) {
      const t = this.next()
      if (t === open) depth++
      else if (t === close) depth--
      if (depth > 0) inside.push(t)
    }
    return inside
  }

  private qualified(): string {
    let name = this.next()
    while (this.peek() === '.' && this.peek(1) !== '*') {
      this.next()
      name += '.' + this.next()
    }
    return name
  }

  read(): JavaType[] {
    this.declareOwnTypes()
    while (this.peek() !== undefined) {
      const t = this.peek()
      if (t === 'package') {
        this.next()
        this.packageName = this.qualified()
        this.expect(';')
      } else if (t === 'import') {
        this.next()
        const isStatic = this.peek() === 'static'
        if (isStatic) this.next()
        const name = this.qualified()
        if (this.peek() === '.') {
          this.next()
          this.next() // *
        } else if (!isStatic) {
          this.names.set(name.slice(name.lastIndexOf('.') + 1), name)
        }
        this.expect(';')
      } else if (t === ';') {
        this.next()
      } else {
        const modifiers = this.modifiers()
        this.typeDeclaration(modifiers, this.packageName, new Set())
      }
    }
    return this.types
  }

  /** The file's own type names (nested ones too), found before any reference to them is resolved. */
  private declareOwnTypes(): void {
    const pkgAt = this.tokens.indexOf('package')
    const pkg = pkgAt >= 0 ? this.tokens.slice(pkgAt + 1, this.tokens.indexOf(';', pkgAt)).join('') : ''
    const stack: { name: string; depth: number }[] = []
    let depth = 0
    let pending: string | null = null
    for (let i = 0; i < this.tokens.length; i++) {
      const t = this.tokens[i]!
      if (TYPE_KINDS.has(t) && this.tokens[i - 1] !== '.' && /^[A-Za-z_$]/.test(this.tokens[i + 1] ?? '')) {
        const outer = stack.at(-1)?.name ?? pkg
        pending = `${outer}.${this.tokens[i + 1]}`
        this.names.set(this.tokens[i + 1]!, this.names.get(this.tokens[i + 1]!) ?? pending)
      } else if (t === '{') {
        depth++
        if (pending) stack.push({ name: pending, depth })
        pending = null
      } else if (t === '}') {
        if (stack.at(-1)?.depth === depth) stack.pop()
        depth--
      }
    }
  }

  private modifiers(): string[] {
    const found: string[] = []
    for (;;) {
      const t = this.peek()
      if (t === '@' && this.peek(1) !== 'interface') {
        this.skipAnnotations()
      } else if (t === 'non' && this.peek(1) === '-' && this.peek(2) === 'sealed') {
        this.pos += 3
        found.push('non-sealed')
      } else if (t !== undefined && MODIFIERS.has(t)) {
        found.push(this.next())
      } else {
        return found
      }
    }
  }

  /** Type parameter names of a `<...>` group at the current token, for resolving the types that use them. */
  private typeParameters(): { text: string; names: string[] } {
    if (this.peek() !== '<') return { text: '', names: [] }
    const inside = this.skipGroup()
    const names: string[] = []
    let depth = 0
    inside.forEach((t, i) => {
      if (t === '<') depth++
      else if (t === '>') depth--
      else if (depth === 0 && (i === 0 || inside[i - 1] === ',') && /^[A-Za-z_$]/.test(t)) names.push(t)
    })
    return { text: `<${inside.join(' ')}>`, names }
  }

  private skipAnnotations(): void {
    while (this.peek() === '@' && this.peek(1) !== 'interface') {
      this.next()
      this.qualified()
      if (this.peek() === '(') this.skipGroup()
    }
  }

  /** A type as written, every name resolved to its qualified name (`List<E>` → `java.util.List<E>`). */
  private type(scope: Set<string>): string {
    this.skipAnnotations()
    const first = this.next()
    let text = PRIMITIVES.has(first) ? first : this.resolve(first, scope)
    if (this.peek() === '<') text += this.typeArguments(scope)
    while (this.peek() === '.' && /^[A-Za-z_$]/.test(this.peek(1) ?? '')) {
      this.next()
      text += '.' + this.next()
      if (this.peek() === '<') text += this.typeArguments(scope)
    }
    while (this.peek() === '[' && this.peek(1) === ']') {
      this.pos += 2
      text += '[]'
    }
    if (this.peek() === '...') text += this.next()
    return text
  }

  private typeArguments(scope: Set<string>): string {
    this.expect('<')
    const args: string[] = []
    while (this.peek() !== '>') {
      this.skipAnnotations()
      if (this.peek() === '?') {
        this.next()
        const bound = this.peek()
        args.push(bound === 'extends' || bound === 'super' ? `? ${this.next()} ${this.type(scope)}` : '?')
      } else {
        args.push(this.type(scope))
      }
      if (this.peek() === ',') this.next()
    }
    this.expect('>')
    return `<${args.join(',')}>`
  }

  private resolve(name: string, scope: Set<string>): string {
    if (PRIMITIVES.has(name) || scope.has(name)) return name
    const known = this.names.get(name)
    if (known) return known
    // A lower-case first part is a package of a qualified name.
    if (/^[a-z]/.test(name)) return name
    if (JAVA_LANG.has(name)) return `java.lang.${name}`
    return `${this.packageName}.${name}`
  }

  private typeDeclaration(modifiers: string[], outer: string, outerScope: Set<string>): void {
    let kind = this.next()
    if (kind === '@') {
      this.expect('interface')
      kind = '@interface'
    }
    const simple = this.next()
    const name = `${outer}.${simple}`
    const params = this.typeParameters()
    const scope = new Set([...outerScope, ...params.names])
    const type: JavaType = {
      name,
      kind: kind as JavaType['kind'],
      modifiers: modifiers.filter((m) => COMPARED_MODIFIERS.has(m)),
      extends: [],
      implements: [],
      members: [],
    }
    if (kind === 'record' && this.peek() === '(') this.skipGroup()
    while (this.peek() !== '{') {
      const t = this.next()
      const list = t === 'extends' ? type.extends : t === 'implements' ? type.implements : null
      if (list === null) continue // permits ...
      do {
        if (this.peek() === ',') this.next()
        list.push(this.type(scope))
      } while (this.peek() === ',')
    }
    this.types.push(type)
    this.expect('{')
    if (kind === 'enum') this.skipEnumConstants()
    while (this.peek() !== '}') this.member(type, simple, scope)
    this.expect('}')
  }

  private skipEnumConstants(): void {
    while (this.peek() !== ';' && this.peek() !== '}') {
      const t = this.peek()
      if (t === '(' || t === '{') this.skipGroup()
      else this.next()
    }
    if (this.peek() === ';') this.next()
  }

  private member(owner: JavaType, simple: string, scope: Set<string>): void {
    if (this.peek() === ';') {
      this.next()
      return
    }
    const modifiers = this.modifiers()
    if (this.peek() === '{') {
      this.skipGroup() // an initializer block
      return
    }
    if (TYPE_KINDS.has(this.peek()!) || (this.peek() === '@' && this.peek(1) === 'interface')) {
      const implicit = owner.kind === 'interface' || owner.kind === '@interface' ? ['public', 'static'] : []
      this.typeDeclaration([...new Set([...implicit, ...modifiers])], owner.name, owner.kind === 'class' && !modifiers.includes('static') ? scope : new Set())
      return
    }
    const params = this.typeParameters()
    const memberScope = new Set([...scope, ...params.names])
    const inInterface = owner.kind === 'interface' || owner.kind === '@interface'
    const compared = modifiers.filter((m) => COMPARED_MODIFIERS.has(m))
    if (this.peek() === simple && this.peek(1) === '(') {
      this.next()
      owner.members.push(this.callable('constructor', simple, compared, params.text, '', memberScope))
      return
    }
    const type = this.type(memberScope)
    const name = this.next()
    if (this.peek() === '(') {
      const implicit = inInterface ? ['public', ...(modifiers.includes('default') || modifiers.includes('static') ? [] : ['abstract'])] : []
      owner.members.push(this.callable('method', name, [...new Set([...implicit, ...compared])], params.text, type, memberScope))
      return
    }
    const fieldModifiers = inInterface ? [...new Set(['public', 'static', 'final', ...compared])] : compared
    const field = (fieldName: string, dims: string): JavaMember => ({
      kind: 'field',
      name: fieldName,
      modifiers: fieldModifiers,
      typeParameters: '',
      type: type + dims,
      parameters: [],
      throws: [],
      hasDefault: false,
    })
    let fieldName = name
    for (;;) {
      let dims = ''
      while (this.peek() === '[') {
        this.skipGroup()
        dims += '[]'
      }
      owner.members.push(field(fieldName, dims))
      // Step over the initializer up to the next declarator or the end of the declaration.
      while (this.peek() !== ';' && this.peek() !== ',') {
        const t = this.peek()!
        if (t === '(' || t === '{' || t === '[') this.skipGroup()
        else this.next()
      }
      if (this.next() === ';') return
      fieldName = this.next()
    }
  }

  private callable(
    kind: 'constructor' | 'method',
    name: string,
    modifiers: string[],
    typeParameters: string,
    type: string,
    scope: Set<string>,
  ): JavaMember {
    this.expect('(')
    const parameters: string[] = []
    while (this.peek() !== ')') {
      this.modifiers() // final, annotations
      const paramType = this.type(scope)
      const paramName = this.next()
      let dims = ''
      while (this.peek() === '[') {
        this.skipGroup()
        dims += '[]'
      }
      if (paramName !== 'this') parameters.push(paramType + dims)
      if (this.peek() === ',') this.next()
    }
    this.expect(')')
    let dims = ''
    while (this.peek() === '[') {
      this.skipGroup()
      dims += '[]'
    }
    const throws: string[] = []
    if (this.peek() === 'throws') {
      this.next()
      do {
        if (this.peek() === ',') this.next()
        throws.push(this.type(scope))
      } while (this.peek() === ',')
    }
    let hasDefault = false
    if (this.peek() === 'default') {
      hasDefault = true
      this.next()
      while (this.peek() !== ';') {
        const t = this.peek()!
        if (t === '(' || t === '{') this.skipGroup()
        else this.next()
      }
    }
    if (this.peek() === '{') this.skipGroup()
    else this.expect(';')
    return { kind, name, modifiers, typeParameters, type: type + dims, parameters, throws: throws.sort(), hasDefault }
  }
}

/** The types declared in one Java source file, nested ones included. */
export function readJavaTypes(source: string): JavaType[] {
  return new Reader(javaTokens(source)).read()
}

const sameSet = (a: string[], b: string[]) => a.length === b.length && [...a].sort().join() === [...b].sort().join()

const MODIFIER_ORDER = ['public', 'protected', 'private', 'abstract', 'static', 'final']
const ordered = (modifiers: string[]) => MODIFIER_ORDER.filter((m) => modifiers.includes(m))

/** A member as one line: `public static int max(int, int) throws …`. */
export function signature(m: JavaMember): string {
  const head = m.kind === 'field' ? `${m.type} ${m.name}` : `${m.typeParameters ? m.typeParameters + ' ' : ''}${m.type ? m.type + ' ' : ''}${m.name}(${m.parameters.join(', ')})`
  return [...ordered(m.modifiers), head].join(' ') + (m.throws.length ? ` throws ${m.throws.join(', ')}` : '')
}

/** The members of a type, with the constructor Java gives a class that declares none. */
function withImplicitConstructor(type: JavaType): JavaMember[] {
  if (type.kind !== 'class' || type.members.some((m) => m.kind === 'constructor')) return type.members
  const implicit: JavaMember = {
    kind: 'constructor',
    name: type.name.slice(type.name.lastIndexOf('.') + 1),
    modifiers: type.modifiers.filter((m) => m === 'public' || m === 'protected'),
    typeParameters: '',
    type: '',
    parameters: [],
    throws: [],
    hasDefault: false,
  }
  return [...type.members, implicit]
}

/**
 * What a stub declares that its original does not, as one line each (none when the stub is faithful). Only what
 * the app can see is compared: private members of a stub (its private constructors) are left out, and a stub
 * class without a constructor declares the public one Java gives it, which the original must have too.
 */
export function stubProblems(stubs: JavaType[], originals: JavaType[]): string[] {
  const problems: string[] = []
  for (const stub of stubs) {
    const original = originals.find((t) => t.name === stub.name)
    if (!original) {
      problems.push(`${stub.name}: no such type in the original sources`)
      continue
    }
    const header = (t: JavaType) => [...ordered(t.modifiers), t.kind].join(' ')
    if (header(stub) !== header(original)) problems.push(`${stub.name}: declared "${header(stub)}", the original is "${header(original)}"`)
    if (!sameSet(stub.extends, original.extends)) {
      problems.push(`${stub.name}: extends ${stub.extends.join(', ') || 'nothing'}, the original extends ${original.extends.join(', ') || 'nothing'}`)
    }
    for (const i of stub.implements) {
      if (!original.implements.includes(i)) problems.push(`${stub.name}: implements ${i}, the original does not`)
    }
    const members = withImplicitConstructor(stub).filter((m) => !m.modifiers.includes('private'))
    const originalMembers = withImplicitConstructor(original)
    for (const m of members) {
      const match = originalMembers.find((o) => o.kind === m.kind && o.name === m.name && o.parameters.join() === m.parameters.join())
      if (!match) {
        const others = originalMembers.filter((o) => o.name === m.name && o.kind === m.kind).map(signature)
        problems.push(`${stub.name}: ${signature(m)} is not in the original${others.length ? ` (it has: ${others.join('; ')})` : ''}`)
        continue
      }
      if (signature(m) !== signature(match) || m.hasDefault !== match.hasDefault) {
        const withDefault = (o: JavaMember) => signature(o) + (o.hasDefault ? ' default …' : '')
        problems.push(`${stub.name}: ${withDefault(m)} differs from the original ${withDefault(match)}`)
      }
    }
  }
  return problems
}
