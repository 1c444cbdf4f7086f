// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readJavaTypes, stubProblems } from './signatures.ts'

/** An original written the way Capacitor's sources are, with the things a declaration reader trips over. */
const ORIGINAL = `package com.example;

import androidx.annotation.Nullable;
import java.util.List;
import org.json.JSONException;
import org.json.JSONObject;

/** A { brace in a comment, and one in a string below. */
public class Call extends JSONObject implements Runnable {

    public static final String DANGLING = "-1}";
    private final List<String> names = new java.util.ArrayList<>(), others = null;
    private final Runnable later = () -> { names.clear(); };

    static {
        char c = '{';
    }

    public Call(String id) {}

    @Nullable
    public String getString(String name, @Nullable String defaultValue) {
        return "}";
    }

    @SuppressWarnings("unchecked")
    public <E> List<E> toList() throws JSONException {
        return null;
    }

    protected void handleOnResume() {}

    @Override
    public void run() {}

    public static class Builder {

        public Builder add(Class<? extends Call> plugin, String... names) {
            return this;
        }
    }

    public @interface Named {
        String name() default "";
    }
}
`

/**
 * Agrees with ORIGINAL while being written differently: supertypes and exceptions are spelled out
 * in full instead of imported, one parameter has another name, and the annotations, the fields and
 * the static block are left out. The private constructor is needed, because without one the class
 * would count as declaring a public Call(), which ORIGINAL lacks; being private, it is itself not
 * compared. The table below edits this text by exact substring, so a change of wording or spacing
 * here can break its rows.
 */
const STUB = `package com.example;

import java.util.List;

public class Call extends org.json.JSONObject implements Runnable {

    private Call() {}

    public String getString(String name, String fallback) {
        throw new RuntimeException("Stub!");
    }

    public <E> List<E> toList() throws org.json.JSONException {
        throw new RuntimeException("Stub!");
    }

    protected void handleOnResume() {}

    public void run() {}

    public static class Builder {

        public Builder add(Class<? extends Call> plugin, String... names) {
            throw new RuntimeException("Stub!");
        }
    }

    public @interface Named {
        String name() default "";
    }
}
`

/**
 * The argument order matters: only what the first list declares is looked up in the second, so
 * members that ORIGINAL alone has, such as DANGLING, are no problem.
 */
const problems = (stub: string) => stubProblems(readJavaTypes(stub), readJavaTypes(ORIGINAL))

describe('stubProblems', () => {
  // Also covers the reader's stepping over braces in comments, strings and character literals: if
  // the one in "-1}" counted, the class body would end there and the members after it would be
  // lost.
  it('finds nothing in a faithful stub, whatever it names its parameters and however it spells its types', () => {
    expect(problems(STUB)).toEqual([])
  })

  // Each row is a label, the text to replace in STUB, its replacement and a part of the expected
  // line. Members are paired by kind, name and parameter types, so a changed parameter, even
  // String... to String[], finds no partner and reads "is not in the original". A changed result,
  // modifier, throws clause or default still finds its partner and reads "differs".
  it.each([
    ['another parameter type', 'getString(String name, String fallback)', 'getString(String name, Object fallback)', 'com.example.Call: public java.lang.String getString(java.lang.String, java.lang.Object) is not in the original (it has: public java.lang.String getString(java.lang.String, java.lang.String))'],
    ['another result type', 'public String getString', 'public Object getString', 'public java.lang.Object getString(java.lang.String, java.lang.String) differs from the original public java.lang.String getString(java.lang.String, java.lang.String)'],
    ['a checked exception left out', 'toList() throws org.json.JSONException', 'toList()', 'public <E> java.util.List<E> toList() differs from the original public <E> java.util.List<E> toList() throws org.json.JSONException'],
    ['wider access', 'protected void handleOnResume', 'public void handleOnResume', 'public void handleOnResume() differs'],
    ['static where the original is not', 'protected void handleOnResume', 'protected static void handleOnResume', 'protected static void handleOnResume() differs'],
    ['a member the original does not have', 'public void run() {}', 'public void run() {}\n    public void stop() {}', 'public void stop() is not in the original'],
    ['the constructor Java gives a class without one', '    private Call() {}\n', '', 'public Call() is not in the original (it has: public Call(java.lang.String))'],
    ['another superclass', 'extends org.json.JSONObject ', '', 'com.example.Call: extends nothing, the original extends org.json.JSONObject'],
    ['an interface the original does not implement', 'implements Runnable', 'implements Runnable, Cloneable', 'implements java.lang.Cloneable, the original does not'],
    ['a nested type member', 'add(Class<? extends Call> plugin, String... names)', 'add(Class<?> plugin, String... names)', 'com.example.Call.Builder: public com.example.Call.Builder add(java.lang.Class<?>, java.lang.String...) is not in the original'],
    ['varargs written as an array', 'String... names', 'String[] names', 'add(java.lang.Class<? extends com.example.Call>, java.lang.String[]) is not in the original'],
    ['an annotation element without its default', 'String name() default "";', 'String name();', 'com.example.Call.Named: public abstract java.lang.String name() differs from the original public abstract java.lang.String name() default …'],
    ['a type the original does not declare', 'public static class Builder', 'public static class Maker', 'com.example.Call.Maker: no such type in the original sources'],
  ])('reports %s', (_case, from, to, expected) => {
    // A replace that finds nothing returns STUB unchanged, so without this a row gone stale would
    // fail below as if the comparison had missed a difference.
    expect(STUB).toContain(from)
    const found = problems(STUB.replace(from, to))
    // One edit must give one line. Renaming Builder to Maker, for example, reports the unknown
    // type and goes no further into its members.
    expect(found).toHaveLength(1)
    // A fragment is enough, so rows may leave out the leading type name or the original's
    // signature at the end.
    expect(found[0]).toContain(expected)
  })
})
