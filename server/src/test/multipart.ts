/** A multipart/form-data body for `inject`, part by part, as a browser form sends one. */

export interface FormPart {
  field: string
  filename?: string
  /** The part's content type; none when not given. */
  type?: string
  body: Buffer | string
}

export function multipartBody(parts: FormPart[]): { payload: Buffer; contentType: string } {
  const boundary = '----quillo-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.field}"`
        : `form-data; name="${part.field}"; filename="${part.filename}"`
    const head = [`--${boundary}`, `Content-Disposition: ${disposition}`]
    if (part.type) head.push(`Content-Type: ${part.type}`)
    chunks.push(Buffer.from(`${head.join('\r\n')}\r\n\r\n`), Buffer.from(part.body), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}
