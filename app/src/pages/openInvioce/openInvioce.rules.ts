/**
 * Rules of the invoice form: the three field tests and the checks of "提交", in their order. At
 * "提交" the fields the chosen form sends are tested again, so a field that never lost focus is
 * not sent untested; the paper form sends no e-mail, so its hidden e-mail field blocks nothing.
 */
import {
  EMAIL_PATTERN,
  INVOICE_PHONE_PATTERN,
  InvoiceType,
  TAX_NUMBER_PATTERN,
  type InvoiceApplyBody,
} from '@quillo/wire'

export interface InvoiceForm {
  price: string
  subString: string
  /** 0 electronic, 1 paper. */
  currentIndex: 0 | 1
  cheque: string
  duty: string
  email: string
  recipients: string
  phone: string
  address: string
  /** True when the last test of the field failed; '' before any test. */
  dutyFlag: boolean | ''
  emailFlag: boolean | ''
  phoneFlag: boolean | ''
}

export function initialInvoiceForm(price: unknown, subString: unknown): InvoiceForm {
  const amount = Number(price)
  return {
    price: Number.isFinite(amount) ? amount.toFixed(2) : '0.00',
    subString: typeof subString === 'string' ? subString : '',
    currentIndex: 0,
    cheque: '',
    duty: '',
    email: '',
    recipients: '',
    phone: '',
    address: '',
    dutyFlag: '',
    emailFlag: '',
    phoneFlag: '',
  }
}

export const dutyFails = (duty: string) => !TAX_NUMBER_PATTERN.test(duty)
export const emailFails = (email: string) => !EMAIL_PATTERN.test(email)
export const phoneFails = (phone: string) => !INVOICE_PHONE_PATTERN.test(phone)

/** The test run when a field loses focus. */
export function testField(form: InvoiceForm, field: 'duty' | 'email' | 'phone'): void {
  if (field === 'duty') form.dutyFlag = dutyFails(form.duty)
  if (field === 'email') form.emailFlag = emailFails(form.email)
  if (field === 'phone') form.phoneFlag = phoneFails(form.phone)
}

export type SubmitCheck = { toast: string } | { body: InvoiceApplyBody }

/** "提交": the request to send, or the first reason not to. */
export function submitCheck(form: InvoiceForm): SubmitCheck {
  const paper = form.currentIndex === InvoiceType.paper
  // Typed fields are tested now even if they never lost focus; empty ones are caught below.
  if (form.duty !== '') form.dutyFlag = dutyFails(form.duty)
  if (!paper && form.email !== '') form.emailFlag = emailFails(form.email)
  if (paper && form.phone !== '') form.phoneFlag = phoneFails(form.phone)
  if (form.dutyFlag === true) return { toast: '请检查税号是否输入正确' }
  if (!paper && form.emailFlag === true) return { toast: '请检查邮箱是否输入正确' }
  const common = {
    totalAmount: form.price,
    dutyParagraph: form.duty,
    invoiceRise: form.cheque,
    orderIds: form.subString,
  }
  if (!paper) {
    if (form.cheque === '' || form.duty === '' || form.email === '') return { toast: '请检查输入的内容' }
    return { body: { ...common, type: 0, email: form.email } }
  }
  if (form.phoneFlag === true) return { toast: '您输入的手机号码有误' }
  if (
    form.cheque === '' ||
    form.duty === '' ||
    form.recipients === '' ||
    form.phone === '' ||
    form.address === ''
  )
    return { toast: '请检查您输入的内容是否有误' }
  return {
    body: { ...common, type: 1, name: form.recipients, mobile: form.phone, address: form.address },
  }
}
