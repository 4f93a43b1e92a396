/**
 * The invitation programme's endpoints and pages: `invitedStatics`, the QR code picture of each
 * customer's invitation link (public: the app shows it as a plain picture), the invitation landing
 * page the link opens, and the rider recruitment page. The pages are plain HTML with a stylesheet
 * from `/files/` and no script.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { InviteStatics } from '@quillo/wire'
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../../db/database.js'
import { signedInUser } from '../../http/auth.js'
import { ok, refuse } from '../../http/envelope.js'
import { publicUrl } from '../../http/origin.js'
import { replyOf, type SameShape } from '../../http/schema.js'
import {
  INVITE_PAGE_PATH,
  inviteCardPng,
  inviteCodeOfCard,
  inviteLink,
} from '../../services/messages/invite-card.js'
import { INVITE_REWARD_FEN, inviteStatics } from '../../services/messages/invitations.js'

export const RIDER_SIGNUP_PATH = '/rider-signup.html'
/**
 * The register page lies behind the #, so an inviteCode appended to it is part of the fragment:
 * the app in the browser reads it, and it is not sent to the server.
 */
const REGISTER_PAGE = '/#/pages/register/register'

/**
 * Everything not listed falls back to 'none', scripts included. Styles are allowed only from the
 * own origin, so a script or an inline style added to these pages would not take effect.
 */
const PAGE_POLICY =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'none'; base-uri 'none'"

/**
 * Writes the five characters as numeric references, so <b> becomes &#60;b&#62;. The & is handled
 * in the same single pass, which keeps the new references from being escaped again. Fit for
 * element text and quoted attribute values.
 */
function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The title is escaped here but body goes in as it stands, so callers must escape each outside
 * value they build into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/files/pages.css">
</head>
<body>
<main class="sheet">
${body}
</main>
</body>
</html>
`
}

/**
 * no-cache lets a browser keep the page but makes it ask again before reuse. The reply is returned
 * so that the async handlers can return it in turn.
 */
function sendPage(reply: FastifyReply, html: string) {
  return reply
    .header('Cache-Control', 'no-cache')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', PAGE_POLICY)
    .type('text/html; charset=utf-8')
    .send(html)
}

/** The server's own address as the client reached it, without a trailing slash. */
function origin(request: FastifyRequest): string {
  const root = publicUrl(request, '/')
  return root === '/' ? '' : root.slice(0, -1)
}

const InviteStaticsSchema = Type.Object({ subNum: Type.Integer(), amount: Type.Number() })
const _inviteStatics: SameShape<Static<typeof InviteStaticsSchema>, InviteStatics> = true

/**
 * Only the statistics route asks for a session. The three GET routes are open to everyone, so what
 * they show must be fit for the public.
 */
export const inviteRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  app.post(
    '/token/user/invited_return_statics',
    { schema: { response: replyOf(InviteStaticsSchema) } },
    async (request) => ok(await inviteStatics(db, signedInUser(request).id)),
  )

  app.get(
    '/files/invite/:name',
    { schema: { params: Type.Object({ name: Type.String({ maxLength: 40 }) }) } },
    async (request, reply) => {
      const code = inviteCodeOfCard(request.params.name)
      // A name that is no card name gives a null code and skips the query. It then ends as
      // undefined, just like a code nobody has, and both get the same 404.
      const owner =
        code === null
          ? undefined
          : await db
              .selectFrom('users')
              .select('invite_code')
              .where('invite_code', '=', code)
              .executeTakeFirst()
      if (owner === undefined) return reply.code(404).send(refuse('文件不存在', 404))
      // From here on the code is the one read from the table, not the text of the request, in the
      // link as in the filename header.
      const png = await inviteCardPng(inviteLink(origin(request), owner.invite_code))
      // Shared caches may keep the picture for an hour, so a change to the card can take that long
      // to show.
      return reply
        .header('Cache-Control', 'public, max-age=3600')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', `inline; filename="quillo-invite-${owner.invite_code}.png"`)
        .type('image/png')
        .send(png)
    },
  )

  app.get(
    INVITE_PAGE_PATH,
    { schema: { querystring: Type.Object({ inviteCode: Type.Optional(Type.String({ maxLength: 32 })) }) } },
    async (request, reply) => {
      // Brings a typed code to its stored form: " i0000011 " becomes "I0000011". This relies on
      // codes being stored in upper case.
      const given = (request.query.inviteCode ?? '').trim().toUpperCase()
      const known =
        given === ''
          ? undefined
          : await db
              .selectFrom('users')
              .select(['invite_code', 'user_name'])
              .where('invite_code', '=', given)
              .executeTakeFirst()
      // Shown in whole yuan, so 500 fen would read 5. The reward has to be a multiple of 100 fen
      // for the text to be exact.
      const reward = (INVITE_REWARD_FEN / 100).toFixed(0)
      // Without a known code the visitor gets a note instead of an error and can still register.
      // The fallback name uses || and not ??, so an empty user name is replaced too.
      const codeBlock =
        known === undefined
          ? '<p class="note">邀请链接有误或已失效，您仍可直接注册使用。</p>'
          : `<p class="lead">${escapeHtml(known.user_name || 'Quillo 用户')} 邀请您使用 Quillo</p>
<p class="label">邀请码</p>
<p class="code" id="invite-code">${escapeHtml(known.invite_code)}</p>
<p class="note">点击“立即注册”，注册时自动带上此邀请码。</p>`
      // The button follows the same choice as codeBlock: with a known code its address carries
      // inviteCode, otherwise it opens the plain register page.
      return sendPage(
        reply,
        page(
          'Quillo 邀请有礼',
          `<h1>Quillo 同城跑腿</h1>
<p class="tagline">帮我送 · 帮我取 · 帮我买，同城最快30分钟送达</p>
${codeBlock}
<a class="button" href="${known === undefined ? REGISTER_PAGE : `${REGISTER_PAGE}?inviteCode=${encodeURIComponent(known.invite_code)}`}">立即注册</a>
<ul class="points">
<li>新用户注册即得运费优惠券</li>
<li>完成首单后，邀请人获得${reward}元奖励，计入钱包余额</li>
</ul>`,
        ),
      )
    },
  )

  // The text is fixed and takes nothing from the request, so there is nothing to escape in it.
  app.get(RIDER_SIGNUP_PATH, async (_request, reply) =>
    sendPage(
      reply,
      page(
        'Quillo 骑手招募',
        `<h1>加入 Quillo 骑手</h1>
<p class="tagline">时间自由，多劳多得，宁波、温州同城配送</p>
<h2>报名条件</h2>
<ul class="points">
<li>年满18周岁，身体健康，持有效身份证</li>
<li>有电动车或汽车，熟悉本地道路</li>
<li>有可正常使用的智能手机</li>
</ul>
<h2>报名方式</h2>
<p>拨打骑手招募热线 <a href="tel:400-800-6688">400-800-6688</a>，或到就近站点报名，审核通过后即可接单。</p>`,
      ),
    ),
  )
}
