/**
 * The address book: `addressList`, `get_by_id`, `addAddress`, `updateAddress`, `delAddress` and
 * `changeDefault`. Each works only on the signed-in customer's own entries.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type {
  AddressBookEntry,
  AddressBookFields,
  AddressIdRequest,
  AddressListRequest,
  AddressUpdateRequest,
} from '@quillo/wire'
import { Type, type Static } from '@sinclair/typebox'
import type { Db } from '../../db/database.js'
import type { Settings } from '../../settings.js'
import { signedInUser } from '../../http/auth.js'
import { ok, okRows, refuse } from '../../http/envelope.js'
import {
  Id,
  noDataReply,
  pageOf,
  replyOf,
  rowsReplyOf,
  type Accepts,
  type Coerced,
  type SameShape,
} from '../../http/schema.js'
import {
  addAddress,
  addressOfUser,
  addressProblem,
  deleteAddress,
  listAddresses,
  pinAddress,
  updateAddress,
} from '../../services/addresses.js'

/**
 * Sent when a service answers null or false for the pair of customer and id. The reply therefore
 * doesn't tell a deleted entry from an id that isn't in this customer's book.
 */
export const NOT_FOUND = '地址不存在或已删除'

// Types only; lengths and formats are checked by `addressProblem`, whose messages name the field
// the way the customer knows it.
const addressFields = {
  name: Type.String(),
  mobile: Type.String(),
  extensionNumber: Type.Optional(Type.String()),
  addressDetail: Type.String(),
  latitude: Type.String(),
  province: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  area: Type.Optional(Type.String()),
  defaultFlag: Type.Optional(Type.Integer()),
}

const AddressBody = Type.Object(addressFields)
/**
 * Spreads the same fields as the add body and makes `id` required, so a field added to
 * `addressFields` reaches both routes at once.
 */
const AddressUpdateBody = Type.Object({ ...addressFields, id: Id() })
const byId = Type.Object({ id: Id() })
const AddressListQuery = Type.Object({
  key: Type.String({ default: '', maxLength: 50 }),
  ...pageOf(100),
})

// The screens send the entry's id as a form field, and the edit screen as it read it from the
// page address.
const _acceptsBookFields: Accepts<Static<typeof AddressBody>, AddressBookFields> = true
/**
 * These constants matter to the type check alone: once a schema and its wire type drift apart,
 * `true` no longer fits. `Coerced` is limited to `id` here, the one field of this body that may
 * arrive as text although the schema wants a number.
 */
const _acceptsUpdate: Accepts<Coerced<Static<typeof AddressUpdateBody>, 'id'>, AddressUpdateRequest> = true
const _acceptsById: Accepts<Coerced<Static<typeof byId>>, AddressIdRequest> = true
const _acceptsList: Accepts<Static<typeof AddressListQuery>, AddressListRequest> = true

/**
 * Every field is required here, while requests may leave out `extensionNumber`, the region fields
 * and `defaultFlag`. The services have to supply a value for whatever the customer omitted.
 */
const AddressBookEntrySchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  extensionNumber: Type.String(),
  addressDetail: Type.String(),
  latitude: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  defaultFlag: Type.Integer(),
})

const _bookEntry: SameShape<Static<typeof AddressBookEntrySchema>, AddressBookEntry> = true

/**
 * The handlers take the customer from `signedInUser(request)` and not from the body or query, so
 * an id sent by one customer is looked up only within that customer's book.
 */
export const addressRoutes: FastifyPluginAsyncTypebox<{ db: Db; settings: Settings }> = async (
  app,
  { db, settings },
) => {
  app.get(
    '/token/address/user_address_list',
    {
      schema: {
        querystring: AddressListQuery,
        response: rowsReplyOf(AddressBookEntrySchema),
      },
    },
    async (request) => {
      const { rows, total } = await listAddresses(db, signedInUser(request).id, request.query)
      return okRows(rows, total)
    },
  )

  app.post(
    '/token/address/get_by_id',
    { schema: { body: byId, response: replyOf(AddressBookEntrySchema) } },
    async (request) => {
      const entry = await addressOfUser(db, signedInUser(request).id, request.body.id)
      return entry === null ? refuse(NOT_FOUND) : ok(entry)
    },
  )

  app.post(
    '/token/address/add',
    { schema: { body: AddressBody, response: replyOf(Type.Integer()) } },
    async (request) => {
      // Runs before the write because the schema checks types only. A problem comes back as text
      // for the customer and goes out with code 400 in place of the 500 that `refuse` uses by
      // default.
      const problem = addressProblem(request.body)
      if (problem !== null) return refuse(problem, 400)
      // `data` is the new entry's id, which the app can send to the other routes. The cap goes
      // down to the service instead of being compared here, where adds sent at once could all
      // pass: with a cap of 3, five parallel adds store three. The result is wrapped in `ok`, so a
      // full book has to be refused by throwing.
      return ok(
        await addAddress(
          db,
          signedInUser(request).id,
          request.body,
          Date.now(),
          settings.limits.addressesPerCustomer,
        ),
      )
    },
  )

  app.post(
    '/token/address/update',
    { schema: { body: AddressUpdateBody, response: noDataReply } },
    async (request) => {
      const problem = addressProblem(request.body)
      if (problem !== null) return refuse(problem, 400)
      // The body is passed whole as the new fields, and its `id` separately to choose the entry.
      // False means that no entry of this customer matched.
      const changed = await updateAddress(db, signedInUser(request).id, request.body.id, request.body)
      return changed ? ok() : refuse(NOT_FOUND)
    },
  )

  app.post('/token/address/del', { schema: { body: byId, response: noDataReply } }, async (request) => {
    const deleted = await deleteAddress(db, signedInUser(request).id, request.body.id)
    // The envelope is written out because this route has its own success text; `ok()` would send
    // the general one.
    return deleted ? { code: 0, msg: '删除成功', data: null } : refuse(NOT_FOUND)
  })

  app.post(
    '/token/address/upd_default_address',
    { schema: { body: byId, response: noDataReply } },
    async (request) => {
      const pinned = await pinAddress(db, signedInUser(request).id, request.body.id)
      return pinned ? ok() : refuse(NOT_FOUND)
    },
  )
}
