/**
 * `upLoad`'s multipart form: the one picture in the part "file", sent with the session token in
 * the header `token` by the upload service (`platform/upload`), not by the request client.
 */
export type UploadFileForm = { file: Blob }
