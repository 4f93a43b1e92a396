/*
 * Calls the rule functions directly on plain form objects, with no page mounted. Two builders
 * supply a form that passes, one electronic and one paper, and most submit cases spoil a single
 * field of it, so the toast has one cause. submitCheck and testField write their flags onto the
 * form they receive, so each case needs a form of its own.
 */
import { describe, expect, it } from 'vitest'
import {
  dutyFails,
  emailFails,
  initialInvoiceForm,
  phoneFails,
  submitCheck,
  testField,
  type InvoiceForm,
} from './openInvioce.rules'

/**
 * A passing electronic form. '256.5' leaves initialInvoiceForm as '256.50', the total expected in
 * the request below. `over` is spread last so that a case can replace any field.
 */
const filled = (over: Partial<InvoiceForm> = {}): InvoiceForm => ({
  ...initialInvoiceForm('256.5', '3,5'),
  cheque: '宁波某某科技有限公司',
  duty: '91330200MA2AB1234X',
  email: 'finance@example.com',
  ...over,
})
const paper = (over: Partial<InvoiceForm> = {}) =>
  filled({
    currentIndex: 1,
    email: '',
    recipients: '王五',
    phone: '13812345678',
    address: '中山路1号',
    ...over,
  })

describe('field tests', () => {
  // Lengths 15, 17, 18 and 20 pass while 16, 19 and 21 fail. The lower-case and the spaced numbers
  // both have 18 characters, so they fail on a character, not on their length.
  it.each([
    ['A'.repeat(15), false],
    ['1'.repeat(17), false],
    ['91330200MA2AB1234X', false],
    ['9'.repeat(20), false],
    ['1'.repeat(16), true],
    ['1'.repeat(19), true],
    ['1'.repeat(21), true],
    ['91330200ma2ab1234x', true],
    ['91330200MA2AB 234X', true],
  ])('tax number %s fails: %s', (duty, fails) => expect(dutyFails(duty)).toBe(fails))

  it.each([
    ['a@b.cn', false],
    ['first.last@mail.example.com', false],
    ['"quoted name"@example.com', false],
    ['user@[192.168.1.1]', false],
    ['a-b_c+d@sub-domain.example.org', false],
    ['a..b@example.com', true],
    ['.a@example.com', true],
    ['a@example', true],
    ['a@example.c', true],
    ['a b@example.com', true],
    ['a@exa_mple.com', true],
    ['a@[1234.1.1.1]', true],
    ['@example.com', true],
  ])('e-mail %s fails: %s', (email, fails) => expect(emailFails(email)).toBe(fails))

  it.each([
    ['13812345678', false],
    ['19912345678', false],
    ['12812345678', true],
    ['1381234567', true],
    ['138123456789', true],
  ])('telephone %s fails: %s', (phone, fails) => expect(phoneFails(phone)).toBe(fails))

  it('records a failed test when the field loses focus', () => {
    const form = filled({ duty: '123' })
    testField(form, 'duty')
    expect(form.dutyFlag).toBe(true)
  })
})

describe('"提交"', () => {
  it('sends an electronic request with the total and ids of the query', () => {
    expect(submitCheck(filled())).toEqual({
      body: {
        totalAmount: '256.50',
        dutyParagraph: '91330200MA2AB1234X',
        invoiceRise: '宁波某某科技有限公司',
        orderIds: '3,5',
        type: 0,
        email: 'finance@example.com',
      },
    })
  })

  it('sends a paper request with the recipient and no e-mail', () => {
    expect(submitCheck(paper())).toEqual({
      body: expect.objectContaining({ type: 1, name: '王五', mobile: '13812345678', address: '中山路1号' }),
    })
  })

  // These forms start with every flag at '', so submitCheck has to run the tests itself. An empty
  // e-mail skips its test and reaches the check for empty fields, hence a different toast from
  // 'a@b'.
  it.each([
    ['a bad tax number that never lost focus', filled({ duty: '1234' }), '请检查税号是否输入正确'],
    ['a bad e-mail that never lost focus', filled({ email: 'a@b' }), '请检查邮箱是否输入正确'],
    ['an empty e-mail', filled({ email: '' }), '请检查输入的内容'],
    ['an empty title', filled({ cheque: '' }), '请检查输入的内容'],
    ['a paper form with a bad phone', paper({ phone: '12345678901' }), '您输入的手机号码有误'],
    ['a paper form without an address', paper({ address: '' }), '请检查您输入的内容是否有误'],
    ['a paper form without a tax number', paper({ duty: '' }), '请检查您输入的内容是否有误'],
  ])('stops at %s', (_, form, toast) => expect(submitCheck(form)).toEqual({ toast }))

  // emailFlag stays true after the switch; submitCheck ignores it because it reads that flag only
  // for the electronic form.
  it('lets the paper form through although a bad e-mail was typed before switching', () => {
    const form = filled({ email: 'bad@' })
    testField(form, 'email')
    form.currentIndex = 1
    Object.assign(form, { recipients: '王五', phone: '13812345678', address: '中山路1号' })
    expect(submitCheck(form)).toHaveProperty('body')
  })

  // An empty field is not tested again, so the true left by '123' survives and its toast wins over
  // the one for empty fields.
  it('keeps a failed tax number test after its field was emptied again', () => {
    const form = filled({ duty: '123' })
    testField(form, 'duty')
    form.duty = ''
    expect(submitCheck(form)).toEqual({ toast: '请检查税号是否输入正确' })
  })
})
