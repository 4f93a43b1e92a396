/** The cache size as the settings screen writes it. */

const KB = 1024
const MB = 1048576
const GB = 1073741824

/**
 * 0 → "0B"; below 1 KB the byte count and "B"; then KB, MB and GB with two decimals
 * (1536 → "1.50KB"). Anything that is not a size (negative, NaN) reads as "0B".
 */
export function fileSizeString(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0B'
  if (bytes < KB) return `${bytes}B`
  if (bytes < MB) return `${(bytes / KB).toFixed(2)}KB`
  if (bytes < GB) return `${(bytes / MB).toFixed(2)}MB`
  return `${(bytes / GB).toFixed(2)}GB`
}
