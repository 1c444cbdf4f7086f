// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { contractProblems, javaContract, typescriptContract } from './plugin-contract.ts'

/**
 * Tests the comparison of a plugin's Java methods and events with the TypeScript interface its
 * page declares. A small fixture pair that agrees is checked first, then variants with one side
 * edited, each of which must produce its own message. Page text goes through a temporary folder,
 * because the TypeScript side is read from a path while the Java side is passed as text. The last
 * test applies the same comparison to the app's real plugin and page, found from the repository
 * root.
 */
const root = resolve(import.meta.dirname, '../..')

/** A plugin written the way the app's is: a key read through a helper, answers built by a helper, a named event. */
const JAVA = `package app.example;

@CapacitorPlugin(name = "Example")
public class ExamplePlugin extends Plugin {

    static final String CHANGED = "levelChanged";
    private static final String SEPARATOR = "};{";
    private final Runnable later = () -> { notifyListeners(CHANGED, levelObject(2)); };

    @Override
    public void load() {}

    @PluginMethod
    public void setMode(PluginCall call) {
        String mode = call.getString("mode", "{");
        List<String> names = texts(call, "names");
        if (names == null) return;
        getActivity().runOnUiThread(() -> { call.resolve(); });
    }

    /** call.getString("commented") is no read. */
    @PluginMethod(returnType = PluginMethod.RETURN_PROMISE)
    public void getLevel(PluginCall call) {
        JSObject result = new JSObject();
        result.put("level", 0.5);
        result.put("max", 255);
        call.resolve(result);
    }

    @PluginMethod
    public void getSize(PluginCall call) {
        call.resolve(levelObject(call.getInt("unit")));
    }

    private static List<String> texts(PluginCall call, String key) {
        Object value = call.getData().opt(key);
        return null;
    }

    private static JSObject levelObject(int level) {
        JSObject object = new JSObject();
        object.put("level", level);
        return object;
    }
}
`

/**
 * Level sits in a module of its own so that the answer of getSize and the data of levelChanged can
 * only be resolved by following the import in PAGE.
 */
const TYPES = `export interface Level {
  level: number
}
`

/**
 * Agrees with JAVA as it stands. The table below edits it by exact text, so rewording a line here
 * can break a swap.
 */
const PAGE = `import type { Level } from './types'

export interface ExamplePlugin {
  setMode(options: { mode: string; names: string[] }): Promise<void>
  getLevel(): Promise<{ level: number | null; max: number }>
  getSize(options: { unit: number }): Promise<Level>
  addListener(eventName: 'levelChanged', listener: (data: Level) => void): Promise<unknown>
  removeAllListeners(): Promise<void>
}
`

/**
 * Created while the module loads, and shared by all calls of problems().
 */
const dir = mkdtempSync(join(tmpdir(), 'tavimo-contract-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Gives the disagreements between a Java text and a page text. types.ts has to lie beside the page
 * file, since PAGE imports './types'; the random name keeps one call's page from overwriting
 * another's.
 */
function problems(java: string, page: string): string[] {
  const file = join(dir, `plugin-${Math.random().toString(36).slice(2)}.ts`)
  writeFileSync(join(dir, 'types.ts'), TYPES)
  writeFileSync(file, page)
  return contractProblems(javaContract(java), typescriptContract(file, 'ExamplePlugin'))
}

describe('the plugin contract', () => {
  it('reads keys through helpers and constants, answers through helpers, and finds the two sides agreeing', () => {
    expect(javaContract(JAVA)).toEqual({
      methods: new Map([
        ['setMode', { reads: ['mode', 'names'], resolves: [] }],
        ['getLevel', { reads: [], resolves: ['level', 'max'] }],
        ['getSize', { reads: ['unit'], resolves: ['level'] }],
      ]),
      events: new Map([['levelChanged', ['level']]]),
    })
    // PAGE also declares addListener and removeAllListeners, which JAVA lacks, so an empty list
    // means those two are not reported as missing methods.
    expect(problems(JAVA, PAGE)).toEqual([])
  })

  // Replaces the first occurrence only. A text that is not found throws while the table is being
  // built, instead of passing an unedited fixture on to a test.
  const swap = (text: string, from: string, to: string) => {
    if (!text.includes(from)) throw new Error(`the fixture has no ${from}`)
    return text.replace(from, to)
  }

  // Each row holds the title, the Java, the page and the expected message; one side is edited and
  // the other left alone.
  it.each([
    ['the page declares a method the Java lacks', JAVA, swap(PAGE, '  removeAll', '  pause(): Promise<void>\n  removeAll'), 'pause: declared by the page, no @PluginMethod in the Java'],
    ['the Java gains a plugin method', swap(JAVA, '    private static List', '    @PluginMethod\n    public void pause(PluginCall call) {}\n\n    private static List'), PAGE, 'pause: a @PluginMethod the page does not declare'],
    ['the Java reads a key through its helper that the page does not send', swap(JAVA, 'texts(call, "names")', 'texts(call, "labels")'), PAGE, 'setMode options: the Java reads "labels", which the page does not'],
    ['the page sends a key the Java never reads', JAVA, swap(PAGE, 'unit: number }', 'unit: number; round: boolean }'), 'getSize options: the page sends "round", which the Java does not'],
    ['the Java resolves a key the page does not read', swap(JAVA, 'result.put("max", 255);', 'result.put("max", 255);\n        result.put("min", 0);'), PAGE, 'getLevel answer: the Java resolves "min", which the page does not'],
    ['the page reads a key the Java does not resolve', JAVA, swap(PAGE, 'max: number }', 'max: number; auto: boolean }'), 'getLevel answer: the page reads "auto", which the Java does not'],
    ['the event is named differently', swap(JAVA, '"levelChanged"', '"levelChange"'), PAGE, 'event levelChange: sent by the Java, not declared by the page'],
    ['the page listens to an event the Java never sends', swap(JAVA, '    private final Runnable later = () -> { notifyListeners(CHANGED, levelObject(2)); };\n', ''), PAGE, 'event levelChanged: listened to by the page, never sent by the Java'],
    ['the event data gains a key', swap(JAVA, 'object.put("level", level);', 'object.put("level", level);\n        object.put("at", 0);'), PAGE, 'event levelChanged: the Java sends "at", which the page does not'],
  ])('fails when %s', (_case, java, page, problem) => {
    // One edit can cause several problems, so the list only has to contain the expected one:
    // adding "at" to levelObject changes the answer of getSize as well as the event data.
    expect(problems(java, page)).toContain(problem)
  })

  it('holds between the app plugin and its page side', () => {
    const java = javaContract(readFileSync(join(root, 'android/app/src/main/java/app/tavimo/SystemServicesPlugin.java'), 'utf8'))
    const page = typescriptContract(join(root, 'src/platform/native-system.ts'), 'TavimoSystemPlugin')
    expect(contractProblems(java, page)).toEqual([])
    // Every plugin method was found, each with the keys it has (none would make the check above say nothing).
    const annotated = readFileSync(join(root, 'android/app/src/main/java/app/tavimo/SystemServicesPlugin.java'), 'utf8').match(/@PluginMethod\b/g)
    // Without any annotation the match is null and the expected value undefined, which no size
    // equals, so the test fails instead of comparing nothing.
    expect(java.methods.size).toBe(annotated?.length)
    // A plugin method that neither reads nor resolves a key fails here, even if both sides agree
    // on it. The entries keep their names, so the failure shows which one it was.
    expect([...java.methods].filter(([, m]) => m.reads.length + m.resolves.length === 0)).toEqual([])
  })
})
