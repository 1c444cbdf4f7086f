export function findOnPath(names: string[], env?: Record<string, string | undefined>): string | null
