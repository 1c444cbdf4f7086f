import type { ChildProcess, SpawnOptions } from 'node:child_process'

export function start(cmd: string, args?: string[], opts?: SpawnOptions): ChildProcess
export function tryRun(cmd: string, opts?: SpawnOptions): Promise<{ status: number | null; signal: NodeJS.Signals | null } | null>
export function run(cmd: string, opts?: SpawnOptions): Promise<void>
export function ensurePackages(): Promise<void>
export function ensureChromium(): Promise<string>
export function ensureJavac(): Promise<string | null>
