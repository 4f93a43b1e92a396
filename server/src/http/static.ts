/**
 * The built app at `/` and the server's own public files at `/files/`. The app build writes `.br`
 * and `.gz` beside each asset; those are sent when the client accepts them. The app uses hash
 * routing, so `/` is its only page: a missing file is a 404, never the app page.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { SANDBOX_POLICY } from './security-headers.js'

export const SERVER_PUBLIC_DIR = fileURLToPath(new URL('../../public/', import.meta.url))

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable'
export const CACHE_REVALIDATE = 'no-cache'
const CACHE_SERVER_FILES = 'public, max-age=3600'

/** The part of the response that the static plugin hands to `setHeaders`. */
interface HeaderTarget {
  setHeader(name: string, value: string): unknown
}

function appCachePolicy(res: HeaderTarget, filePath: string): void {
  const original = filePath.replace(/\.(br|gz)$/, '')
  const hashedAsset = /[\\/]assets[\\/]/.test(original)
  res.setHeader('Cache-Control', hashedAsset ? CACHE_IMMUTABLE : CACHE_REVALIDATE)
  res.setHeader('Vary', 'Accept-Encoding')
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Quillo</title></head>
<body style="font-family: sans-serif; padding: 24px; line-height: 1.6">
<h1 style="font-size: 20px">应用尚未构建</h1>
<p>服务器已启动，但没有找到构建好的应用。请在仓库根目录运行 <code>npm start</code>（会先构建应用再启动服务器），或运行 <code>npm run build -w app</code> 后刷新本页。</p>
</body>
</html>
`

export async function registerStatic(app: FastifyInstance, appDist: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    index: false,
    dotfiles: 'ignore',
    preCompressed: true,
    cacheControl: false,
    setHeaders: appCachePolicy,
  })

  await app.register(fastifyStatic, {
    root: SERVER_PUBLIC_DIR,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (res: HeaderTarget, filePath: string) => {
      res.setHeader('Cache-Control', CACHE_SERVER_FILES)
      // An SVG picture can carry script; shown as a picture it runs nothing, opened on its own it
      // must not either.
      if (filePath.endsWith('.svg')) res.setHeader('Content-Security-Policy', SANDBOX_POLICY)
    },
  })

  app.get('/', (_request, reply) => {
    if (existsSync(join(appDist, 'index.html'))) return reply.sendFile('index.html')
    return reply
      .code(503)
      .header('Cache-Control', CACHE_REVALIDATE)
      .type('text/html; charset=utf-8')
      .send(NOT_BUILT_PAGE)
  })
}
