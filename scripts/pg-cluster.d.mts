/**
 * Types the cluster script; the dir that starting returns is what stopping takes.
 */
export function postgresBinDir(): string | null
export function startCluster(): Promise<{ dir: string; port: number; url: string }>
export function stopCluster(dir: string): void
