/*
 * Pins the JSON that ok, okRows and refuse produce, message texts included: ok() must send data as
 * null instead of dropping the key, and ok(0) must keep its 0 instead of turning it into null.
 */
import { describe, expect, it } from 'vitest'
import { ok, okRows, refuse } from './envelope.js'

describe('envelope helpers', () => {
  it.each([
    ['ok()', ok(), { code: 0, msg: '操作成功', data: null }],
    ['ok(data)', ok({ a: 1 }), { code: 0, msg: '操作成功', data: { a: 1 } }],
    ['ok(0) keeps a falsy payload', ok(0), { code: 0, msg: '操作成功', data: 0 }],
    ['okRows', okRows([1, 2], 7), { code: 0, msg: '查询成功', rows: [1, 2], total: 7 }],
    ['refuse', refuse('余额不足'), { code: 500, msg: '余额不足' }],
    ['refuse with code', refuse('参数错误', 400), { code: 400, msg: '参数错误' }],
  ])('%s', (_name, envelope, expected) => {
    // Compared as sent: a key whose value is undefined would vanish from the JSON.
    expect(JSON.parse(JSON.stringify(envelope))).toEqual(expected)
  })
})
