/**
 * The plugin headers the Android side hands the page (Capacitor's `window.Capacitor.PluginHeaders`), read from
 * the plugins' own sources as Capacitor's Bridge builds them: every class with `@CapacitorPlugin` that the
 * app registers (Capacitor's core plugins, the npm plugins, the app's own), named by its annotation or class,
 * with its public `@PluginMethod`s and those it inherits from Capacitor's `Plugin`.
 *
 * `pluginContract` holds them against the app's `registerPlugin` interfaces: a method the page can call that
 * the Java does not have, or a method of the app's own plugin that its TypeScript does not declare, fails.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')
const capacitorJava = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor')

export interface PluginMethodHeader {
  name: string
  /** Absent for `returnType = RETURN_NONE`, as in Capacitor's JSExport. */
  rtype?: 'promise' | 'callback'
}

export interface PluginHeader {
  name: string
  methods: PluginMethodHeader[]
}

interface NativePlugin extends PluginHeader {
  /** The source the header was read from, from the project's root (for messages). */
  source: string
  /** The methods the class declares itself (not those of Capacitor's Plugin). */
  own: string[]
}

const RETURN_TYPES: Record<string, PluginMethodHeader['rtype'] | 'none'> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: 'none',
}

/** The `@PluginMethod`s of a Java or Kotlin class that reflection finds (`Class.getMethods`: public only). */
function pluginMethods(source: string, file: string): PluginMethodHeader[] {
  const kotlin = file.endsWith('.kt')
  const found: PluginMethodHeader[] = []
  const pattern = /@PluginMethod(?:\s*\(([^)]*)\))?((?:\s+@\w+(?:\s*\([^)]*\))?)*)\s+([\w\s]*?)\b(\w+)\s*\(/g
  for (const m of source.matchAll(pattern)) {
    const [, args = '', , modifiers = '', name = ''] = m
    const visible = kotlin ? !/\b(private|protected|internal)\b/.test(modifiers) : /\bpublic\b/.test(modifiers)
    if (!visible) continue
    const returnType = /returnType\s*=\s*(?:PluginMethod\.)?(\w+)/.exec(args)?.[1] ?? 'RETURN_PROMISE'
    const rtype = RETURN_TYPES[returnType]
    if (rtype === undefined) throw new Error(`${file}: unknown return type ${returnType} of ${name}`)
    found.push(rtype === 'none' ? { name } : { name, rtype })
  }
  return found
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(java|kt)$/.test(e.name))
    .map((e) => join(e.parentPath, e.name))
}

/** The text between the parenthesis at `open` and the one that closes it. */
function parenthesised(source: string, open: number): string {
  let depth = 0
  for (let i = open; i < source.length; i++) {
    if (source[i] === '(') depth++
    else if (source[i] === ')' && --depth === 0) return source.slice(open + 1, i)
  }
  throw new Error('unbalanced parentheses')
}

function readPlugin(file: string, base: PluginMethodHeader[]): NativePlugin | null {
  const source = readFileSync(file, 'utf8')
  const at = /@CapacitorPlugin\b\s*/.exec(source)
  if (!at) return null
  let rest = at.index + at[0].length
  let args = ''
  if (source[rest] === '(') {
    args = parenthesised(source, rest)
    rest += args.length + 2
  }
  const declaration = /^\s*(?:public\s+)?(?:open\s+)?class\s+(\w+)([^{]*)\{/.exec(source.slice(rest))
  if (!declaration) throw new Error(`${file}: no class follows @CapacitorPlugin`)
  const [, className = '', after = ''] = declaration
  if (!/^\s*(?:extends\s+Plugin\b|:\s*Plugin\s*\(\s*\))/.test(after)) {
    throw new Error(`${file}: ${className} does not extend Capacitor's Plugin directly; its inherited methods are not read`)
  }
  const name = /\bname\s*=\s*"([^"]+)"/.exec(args)?.[1] ?? className
  const ownMethods = pluginMethods(source, file)
  const own = new Set(ownMethods.map((m) => m.name))
  // An override keeps the base method's name once (Class.getMethods lists it once).
  const methods = [...base.filter((m) => !own.has(m.name)), ...ownMethods]
  return { name, methods, source: relative(root, file), own: ownMethods.map((m) => m.name) }
}

interface Sources {
  corePlugins: string[]
  packages: { name: string; dir: string }[]
  appJava: string
}

function defaultSources(): Sources {
  const bridge = readFileSync(join(capacitorJava, 'Bridge.java'), 'utf8')
  const registered = /private void registerAllPlugins\(\)\s*\{([\s\S]*?)\n {4}\}/.exec(bridge)?.[1] ?? ''
  const corePlugins = [...registered.matchAll(/registerPlugin\(com\.getcapacitor\.plugin\.(\w+)\.class\)/g)].map((m) => join(capacitorJava, 'plugin', `${m[1]}.java`))
  if (corePlugins.length === 0) throw new Error('Capacitor\'s Bridge.registerAllPlugins names no core plugin: the reader is out of date')
  const dependencies = Object.keys((JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies)
  const packages = dependencies.flatMap((name) => {
    const dir = join(root, 'node_modules', name)
    const android = (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { capacitor?: { android?: { src?: string } } }).capacitor?.android
    return android ? [{ name, dir: join(dir, android.src ?? 'android', 'src/main') }] : []
  })
  return { corePlugins, packages, appJava: join(root, 'android/app/src/main/java') }
}

/** The plugins the Android app registers, with their headers. */
export function nativePlugins(sources: Sources = defaultSources()): NativePlugin[] {
  const base = pluginMethods(readFileSync(join(capacitorJava, 'Plugin.java'), 'utf8'), 'Plugin.java')
  const files = [...sources.corePlugins, ...sources.packages.flatMap((p) => sourceFiles(p.dir)), ...sourceFiles(sources.appJava)]
  const plugins = files.map((f) => readPlugin(f, base)).filter((p): p is NativePlugin => p !== null)
  const names = plugins.map((p) => p.name)
  const twice = names.filter((n, i) => names.indexOf(n) !== i)
  if (twice.length) throw new Error(`plugins registered twice: ${twice.join(', ')}`)
  return plugins
}

/** `window.Capacitor.PluginHeaders` as the Bridge writes it. */
export function pluginHeaders(plugins: NativePlugin[] = nativePlugins()): PluginHeader[] {
  return plugins.map(({ name, methods }) => ({ name, methods }))
}

// ---- the TypeScript side ----

interface WebPlugin {
  name: string
  /** Where it is registered: the module and the name it is exported under. */
  module: string
  exportName: string
  /** The methods its interface declares. */
  methods: string[]
  /** The plugin has a JavaScript implementation for Android, which may answer methods the Java lacks. */
  androidScript: boolean
  /** The app's own plugin (its Java is the app's). */
  own: boolean
}

/** The `registerPlugin` calls of a JavaScript or TypeScript module, with the names they are exported under. */
function registrations(code: string): { local: string; name: string; androidScript: boolean; exportName: string }[] {
  const found = []
  const call = /(?:export\s+)?const\s+(\w+)\s*=\s*(?:\/\*#__PURE__\*\/\s*)?registerPlugin(?:<\w+>)?\(\s*'(\w+)'\s*(,\s*\{[\s\S]*?\n\}\s*)?\)/g
  for (const m of code.matchAll(call)) {
    const [text, local = '', name = '', implementations = ''] = m
    const exported = [...code.matchAll(/export\s*\{([^}]*)\}/g)]
      .flatMap((e) => e[1]!.split(','))
      .map((part) => part.trim().split(/\s+as\s+/))
      .find(([from]) => from === local)
    const exportName = text.startsWith('export') ? local : (exported?.[1] ?? exported?.[0])
    if (exportName) found.push({ local, name, exportName, androidScript: /\bandroid\s*:/.test(implementations) })
  }
  return found
}

/** The property names of the type of an export of a module, as the compiler sees it (inherited ones included). */
function exportedMethods(program: ts.Program, file: string, exportName: string): string[] {
  const checker = program.getTypeChecker()
  const source = program.getSourceFile(file)
  const moduleSymbol = source && checker.getSymbolAtLocation(source)
  const symbol = moduleSymbol && checker.getExportsOfModule(moduleSymbol).find((s) => s.name === exportName)
  if (!source || !symbol) throw new Error(`${file} exports no ${exportName}`)
  const resolved = symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol
  return checker.getPropertiesOfType(checker.getTypeOfSymbolAtLocation(resolved, source)).map((p) => p.name)
}

/** Every plugin the page registers: the npm plugins, Capacitor's core ones and the app's own. */
export function webPlugins(sources: Sources = defaultSources()): WebPlugin[] {
  const modules: { js: string; types: string; own: boolean }[] = [
    { js: join(root, 'node_modules/@capacitor/core/dist/index.js'), types: join(root, 'node_modules/@capacitor/core/types/index.d.ts'), own: false },
    ...sources.packages.map(({ dir }) => {
      const pkgDir = dir.replace(/\/[^/]+\/src\/main$/, '')
      const pkg = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8')) as { module: string; types: string }
      return { js: join(pkgDir, pkg.module), types: join(pkgDir, pkg.types), own: false }
    }),
    ...readdirSync(join(root, 'src/platform'))
      .filter((f) => /^native.*\.ts$/.test(f) && !f.endsWith('.test.ts'))
      .map((f) => ({ js: join(root, 'src/platform', f), types: join(root, 'src/platform', f), own: true })),
  ]
  const program = ts.createProgram(
    modules.map((m) => m.types),
    { strict: true, noEmit: true, skipLibCheck: true, moduleResolution: ts.ModuleResolutionKind.Bundler, module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, allowImportingTsExtensions: true, types: [] },
  )
  return modules.flatMap(({ js, types, own }) =>
    registrations(readFileSync(js, 'utf8')).map((r) => ({
      name: r.name,
      module: types,
      exportName: r.exportName,
      methods: exportedMethods(program, types, r.exportName),
      androidScript: r.androidScript,
      own,
    })),
  )
}

/**
 * The faults between the two sides, one line each: a method the page's interface declares that the Java
 * lacks (the page would call it and get "not implemented on android"), a plugin the page registers that the
 * Android app does not, and a method the app's own Java has that its TypeScript does not declare.
 */
export function pluginContract(natives: NativePlugin[] = nativePlugins(), webs: WebPlugin[] = webPlugins()): string[] {
  const faults: string[] = []
  for (const web of webs) {
    const native = natives.find((n) => n.name === web.name)
    if (!native) {
      if (!web.androidScript) faults.push(`${web.name} (${web.exportName}) is registered by the page but by no Android plugin`)
      continue
    }
    const javaMethods = new Set(native.methods.map((m) => m.name))
    if (!web.androidScript) {
      for (const method of web.methods) {
        if (!javaMethods.has(method)) faults.push(`${web.name}.${method} is declared by ${web.exportName}'s interface but is no @PluginMethod of ${native.source}`)
      }
    }
    if (web.own) {
      for (const method of native.own) {
        if (!web.methods.includes(method)) faults.push(`${web.name}.${method} is a @PluginMethod of ${native.source} that ${web.exportName}'s interface does not declare`)
      }
    }
  }
  const ownJava = natives.filter((n) => n.source.startsWith('android/'))
  for (const native of ownJava) {
    if (!webs.some((w) => w.name === native.name)) faults.push(`${native.name} (${native.source}) is registered by no registerPlugin of the page`)
  }
  return faults
}
