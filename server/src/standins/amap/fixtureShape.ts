/**
 * Test support: compares a stand-in reply with a real AMap reply by shape. Same keys (no key
 * missing, none invented; a key that only some items of a fixture list carry is optional), same
 * kinds of value, AMap's quirks allowed where AMap shows them: a text may be `[]` when empty, and
 * with `numericText` a number-as-text must stay a number-as-text.
 */
export { amapFixture } from '../../../../app/src/maps/fixtures/index.js'

type Json = Record<string, unknown>

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const NUMERIC = /^-?\d+(\.\d+)?$/

function isEmptyArray(value: unknown): boolean {
  return Array.isArray(value) && value.length === 0
}

/** One template for the items of a fixture list, and the keys every item has. */
function mergeItems(items: unknown[]): { template: unknown; always: Set<string> } {
  const objects = items.filter(isObject)
  if (objects.length === 0)
    return { template: items.find((i) => !isEmptyArray(i)) ?? items[0], always: new Set() }
  const template: Json = {}
  for (const item of objects)
    for (const [key, value] of Object.entries(item)) if (!(key in template)) template[key] = value
  const always = new Set(Object.keys(template).filter((key) => objects.every((item) => key in item)))
  return { template, always }
}

export function shapeProblems(
  actual: unknown,
  fixture: unknown,
  options: { numericText?: boolean } = {},
  path = '$',
  required: Set<string> | null = null,
): string[] {
  if (fixture === null)
    return actual === null ? [] : [`${path}: expected null, got ${JSON.stringify(actual)}`]
  if (typeof fixture === 'string') {
    if (isEmptyArray(actual)) return []
    if (typeof actual !== 'string') return [`${path}: expected text, got ${JSON.stringify(actual)}`]
    if (options.numericText && NUMERIC.test(fixture) && !NUMERIC.test(actual)) {
      return [`${path}: expected a number as text, got ${JSON.stringify(actual)}`]
    }
    return []
  }
  if (typeof fixture === 'number' || typeof fixture === 'boolean') {
    return typeof actual === typeof fixture
      ? []
      : [`${path}: expected ${typeof fixture}, got ${JSON.stringify(actual)}`]
  }
  if (Array.isArray(fixture)) {
    if (fixture.length === 0) {
      return Array.isArray(actual) || typeof actual === 'string' ? [] : [`${path}: expected [] or text`]
    }
    if (!Array.isArray(actual)) return [`${path}: expected a list, got ${JSON.stringify(actual)}`]
    const { template, always } = mergeItems(fixture)
    return actual.flatMap((item, i) =>
      isEmptyArray(item) ? [] : shapeProblems(item, template, options, `${path}[${i}]`, always),
    )
  }
  if (!isObject(fixture)) return []
  if (!isObject(actual)) return [`${path}: expected an object, got ${JSON.stringify(actual)}`]
  const problems: string[] = []
  for (const key of Object.keys(fixture)) {
    const needed = required ? required.has(key) : true
    if (!(key in actual)) {
      if (needed) problems.push(`${path}.${key}: missing`)
      continue
    }
    problems.push(...shapeProblems(actual[key], fixture[key], options, `${path}.${key}`))
  }
  for (const key of Object.keys(actual))
    if (!(key in fixture)) problems.push(`${path}.${key}: not in the real reply`)
  return problems
}
