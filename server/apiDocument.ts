import type { FastifyInstance } from 'fastify'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { OpenAPIV3_1 } from 'openapi-types'

// The OpenAPI document of the tutoring API, made from the operations' own schemas, so that what the server
// checks and what the document says are one thing. Sandbox, media and page routes are the stand-in's own and
// stay out of it.

export const DOCS_PREFIX = '/api-docs'
/** The version of the operations themselves, not of the app: it changes when an operation does. */
export const API_VERSION = '1.0.0'

const TUTORING_API = /^\/(api|app)\//
// The picture upload is part of the API; the push stream stands in for the phone's push service.
const NOT_TUTORING = new Set(['/api/push/stream'])

const ENVELOPE: OpenAPIV3_1.SchemaObject = {
  type: 'object',
  description: '每个回复的信封：code 200 且 success 1 为成功；401 登录超时，700 需要登录，501 不提示的失败',
  required: ['code', 'success', 'message', 'data'],
  properties: {
    code: { type: 'integer', examples: [200, 401, 700, 400] },
    success: { type: 'integer', enum: [0, 1] },
    message: { type: 'string', description: '失败时给用户看的话' },
    data: { description: '内容：记录、列表、单个值或 null，分页时为 records/total/current/size' },
    pages: { type: 'integer', description: '仅分页回复：页数' },
  },
}

interface RouteSchema {
  consumes?: string[]
  body?: unknown
  hide?: boolean
  tags?: string[]
}

function tagOf(url: string): string {
  const parts = url.split('/').filter(Boolean)
  return parts[0] === 'app' ? 'dict' : parts[1] ?? 'api'
}

type Operation = OpenAPIV3_1.OperationObject & { requestBody?: OpenAPIV3_1.RequestBodyObject }

/** The document's last touches: every reply is the envelope, and an operation without a body says so. */
function finish(doc: OpenAPIV3_1.Document): OpenAPIV3_1.Document {
  doc.components = { ...doc.components, schemas: { ...doc.components?.schemas, Envelope: ENVELOPE } }
  for (const path of Object.values(doc.paths ?? {})) {
    for (const op of Object.values(path ?? {}) as Operation[]) {
      if (typeof op !== 'object' || !('responses' in op)) continue
      op.responses = {
        200: {
          description: '信封；拒绝也多以 HTTP 200 回复，由 code 判断',
          content: { 'application/json': { schema: { $ref: '#/components/schemas/Envelope' } } },
        },
        400: { description: '请求的字段类型或格式不对（参数错误：…）' },
        415: { description: '请求的内容类型不是该操作所收的' },
      }
      const content = op.requestBody?.content
      if (!content) continue
      const schemas = Object.values(content).map((m) => m.schema as Record<string, unknown> | undefined)
      if (schemas.every((s) => s?.['x-no-body'] === true)) {
        for (const media of Object.values(content)) delete media.schema
        op.requestBody = { required: false, description: '无请求内容（空的请求体）', content }
      } else if (schemas.every((s) => s?.type === 'object')) {
        // an empty body counts as an empty record
        op.requestBody = { ...op.requestBody, content, required: false }
      }
    }
  }
  return doc
}

/** Collects the routes' schemas into the document; the reference page is demo mode's. */
export async function registerApiDocument(app: FastifyInstance, opts: { referencePage: boolean }): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Quillory 辅导服务接口',
        version: API_VERSION,
        description:
          '学生端所调用的辅导服务器的全部操作。请求头 Authorization 为 "Bearer <令牌>"，未登录时为一个空格；'
          + '回复一律为信封（Envelope）。裸值操作以整个请求体为值：42 即两个字符 42，"北京" 带双引号。',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      security: [{}, { bearer: [] }],
    },
    transform: ({ schema, url }) => {
      const s = (schema ?? {}) as RouteSchema
      if (!TUTORING_API.test(url) || NOT_TUTORING.has(url)) return { schema: { ...s, hide: true } as never, url }
      const withBody = s.consumes?.length && !s.body ? { ...s, body: { 'x-no-body': true } } : s
      return { schema: { ...withBody, tags: s.tags ?? [tagOf(url)] } as never, url }
    },
    transformObject: (documents) =>
      finish(structuredClone((documents as { openapiObject: unknown }).openapiObject) as OpenAPIV3_1.Document) as never,
  })
  if (opts.referencePage) {
    await app.register(swaggerUi, {
      routePrefix: DOCS_PREFIX,
      uiConfig: { docExpansion: 'list', deepLinking: true, defaultModelsExpandDepth: 0 },
    })
  }
}

/** The document as the server makes it from its routes. */
export async function apiDocument(app: FastifyInstance): Promise<OpenAPIV3_1.Document> {
  await app.ready()
  return app.swagger() as OpenAPIV3_1.Document
}
