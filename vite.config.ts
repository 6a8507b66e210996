import { readFileSync } from 'node:fs'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { cityGroups } from './scripts/cityGroupsPlugin.ts'
import { vantIconsAsSvg } from './scripts/vantIconsPlugin.ts'
import { pageChunks } from './scripts/pageChunksPlugin.ts'
import { offlineShell } from './scripts/offlineShellPlugin.ts'
import { WARM_CACHE } from './src/app/warmUp.ts'
import { LINKED_PAGES } from './src/common/linkedPages.ts'
import { inlineScriptSources } from './server/pagePolicy.ts'

const serverPort = process.env.PORT ?? '8080'

// What the app fetches just after the first screen (the title bar, the page table, the paged list and the pull-down, the rare list and load states, the start-up
// listeners, the pictures' copies, the picture picker, the phone's links, the network's watcher with the downloads'
// door, the worker's registration; Workbox's part of it, the push stream and the icons beyond the first screen come
// when used)
// goes out as one file rather than a dozen requests.
const AFTER_FIRST_SCREEN = [
  '/src/app/TitleBar.vue', '/src/app/pageViews.ts', '/src/app/vantSizes.css', '/src/app/startup.ts', '/src/app/workerRegistration.ts', '/src/common/pageTable.ts',
  '/src/components/EmptyState.vue', '/src/components/OfflineState.vue', '/src/components/OfflineBar.vue', '/src/components/LoadFailed.vue',
  '/src/platform/web/media.ts', '/src/platform/web/phone.ts', '/src/platform/web/imageCache.ts', '/src/platform/web/viewport.ts',
  '/src/platform/web/offline.ts', '/src/platform/web/connection.ts',
  '/src/components/PagedListView.vue', '/src/components/rowSlices.ts', '/src/components/PagePullDown.vue', '/vant/es/list/', '/vant/es/pull-refresh/',
  // the loading mark's style module too, which would otherwise go with the first group that imports it
  '/vant/es/loading/',
]
// Vant's toast with what it stands on (popup, overlay, icon) and the app's toasts: nearly every page shows one (a
// loading toast at the least), so they are one file.
const TOASTS = [
  ...['popup', 'overlay', 'toast', 'icon', 'badge', 'composables', 'utils', 'locale'].map((c) => `/vant/es/${c}/`),
  '/vant/es/style/', '/@vant/use/', '/src/platform/web/toasts.ts', '/src/platform/web/announce.ts',
]
// The parts the three course details share (tabs, carousel, groups, reviews, purchase bar) come in one file.
const COURSE_DETAIL = [
  ...['tab', 'tabs', 'swipe', 'swipe-item', 'sticky'].map((c) => `/vant/es/${c}/`),
  '/src/components/CourseDetailHead.vue', '/src/components/CourseDetailSale.vue', '/src/components/CourseDetailTabs.vue', '/src/components/ReviewRow.vue', '/src/components/StarRating.vue', '/src/components/LazyRichText.vue',
  '/src/components/GroupSection.vue', '/src/components/GroupRow.vue', '/src/components/PurchaseBar.vue', '/src/components/CourseSummary.vue',
  '/src/common/courseDetail.ts', '/src/common/groupBuying.ts', '/src/common/purchase.ts',
]
const inGroup = (parts: readonly string[]) => (id: string) => parts.some((part) => id.includes(part))

// The pages a student opens with no network, kept by the worker from its install (the home tab comes with the entry):
// the tabs with kept replies, the login, the settings (a logout), the bought courses with their downloads and the
// player. Every other page's files are cached as they are first used, or warmed once the app has been idle, as are
// the shell's parts that need a network anyway (payments, the live class, a saved poster, the city lookup).
const OFFLINE = offlineShell([
  'study/study', 'user/user', 'login/login', 'user/setting',
  'study/Mycourse', 'study/mystreamingDetals', 'study/myDownloads', 'home/videosd',
], [/\/src\/platform\/web\/(payment|paySheet|wechat|wechatSheet|liveSheet|cityCoordinates)\.ts$/, /\/node_modules\/modern-screenshot\//])

// The built page may run only its own files and the scripts the build wrote into it (by their hashes), and talk only
// to the tutoring server. The development server needs inline module preambles and its own socket, so it goes
// without the policy.
function contentSecurityPolicy(apiBase: string): Plugin {
  // the server's origin when it is another one than the page's ('self' is already in every list)
  const server = apiBase ? new URL(apiBase).origin : ''
  const policy = (html: string) => [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptSources(html)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${server}`,
    "font-src 'self' data:",
    `media-src 'self' blob: ${server}`,
    `connect-src ${server || "'self'"}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].map((d) => d.trim()).join('; ')
  return {
    name: 'quillory-csp',
    transformIndexHtml: {
      order: 'post',
      // after the page's own scripts are written into it (plugins of one order run in the order listed)
      handler: (html, ctx) => html.replace('<!--app-csp-->', ctx.server ? '' : `<meta http-equiv="Content-Security-Policy" content="${policy(html)}" />`),
    },
  }
}

// The installable app's manifest; the app links it once it has started (app/workerRegistration.ts).
const MANIFEST = 'manifest.webmanifest'

/**
 * A cold start asks for nothing beside the opened page's own files, which on a slow network share its few
 * connections: the tab's icon is written into the page, and the manifest (with the icon the browser then fetches
 * to offer the install) is linked by the app after the start instead of by the page.
 */
function quietStart(): Plugin {
  const icon = `data:image/svg+xml,${encodeURIComponent(readFileSync(new URL('./public/favicon.svg', import.meta.url), 'utf8').trim())}`
  return {
    name: 'quillory-quiet-start',
    apply: 'build',
    // after the install plugin has written its manifest link
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<link rel="manifest"[^>]*>/, '').replace('<link rel="icon" href="/favicon.svg"', `<link rel="icon" href="${icon}"`),
    },
  }
}

export default defineConfig(({ mode, command }) => ({
  plugins: [
    vue(),
    vantIconsAsSvg(),
    cityGroups(),
    pageChunks(LINKED_PAGES),
    OFFLINE.plugin,
    contentSecurityPolicy(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE ?? ''),
    // Vant components and their styles are pulled in per use, so a page's chunk carries only what it draws.
    Components({ resolvers: [VantResolver()], dts: false }),
    // The installable app: manifest, the offline shell precached, other chunks as used, pictures kept for a while. The
    // worker is registered by the app itself a while after the start (app/workerRegistration.ts); the API never goes
    // through its caches, since the app keeps its own last replies per user.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: MANIFEST,
      // the manifest's icons stay out of the precache (see globIgnores), as does the favicon once listed here
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Quillory',
        short_name: 'Quillory',
        description: 'Quillory：课程、学习与测评',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,woff2,png}'],
        // the compressed copies are the server's business; the worker stores each file once
        // the icons are the browser's to fetch and keep (the home screen's, the tab's); the page draws none of them
        globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'workbox-*.js', 'icons/**', 'favicon.svg'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        manifestTransforms: [OFFLINE.manifestTransform],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/(api|sandbox|media|uploads|map|elm|documents)\b/],
        cleanupOutdatedCaches: true,
        // lessons the browser downloads in the background are stored by this script of ours (public/lesson-fetch.js)
        importScripts: ['lesson-fetch.js'],
        runtimeCaching: [
          {
            // the build's other chunks, kept as first used (or warmed when idle: src/app/warmUp.ts); names carry their hash
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: {
              cacheName: WARM_CACHE,
              expiration: { maxEntries: 600, maxAgeSeconds: 60 * 24 * 3600 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && (url.pathname.startsWith('/media/') || url.pathname.startsWith('/uploads/')) && !url.pathname.endsWith('.mp4'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 200, maxAgeSeconds: 7 * 24 * 3600 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // lessons downloaded for watching offline (platform/web/lessonDownloads.ts stores them), with byte
            // ranges so the player can seek; never fetched from the network
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/offline/lesson/'),
            handler: 'CacheOnly',
            options: { cacheName: 'lesson-downloads', rangeRequests: true },
          },
        ],
      },
    }),
    quietStart(),
    // Brotli and gzip copies beside each file, which the server sends by the phone's Accept-Encoding.
    compression({
      include: /\.(html|js|mjs|css|svg|json|webmanifest|woff2?|ttf|otf|eot)$/,
      algorithms: ['brotliCompress', 'gzip'],
      logLevel: 'silent',
    }),
  ],
  // The app uses the Composition API only and ships no devtools hooks.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    // the built app only: a build made under another NODE_ENV (the browser tests) still installs
    __SERVICE_WORKER__: JSON.stringify(command === 'build'),
    __APP_MANIFEST__: JSON.stringify(MANIFEST),
  },
  build: {
    // browsers of the last two and a half years: class fields and the rest stay as written, with no helpers
    target: 'baseline-widely-available',
    cssCodeSplit: true,
    // no preload lists: they weigh on the first load for every page; the precache and the server's compression
    // make the one extra round trip of a page's shared chunks cheap
    modulePreload: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // everything the first screen runs stays in the entry's file
            { name: 'index', tags: ['$initial'], priority: 2 },
            {
              name: 'after-first-screen',
              test: inGroup(AFTER_FIRST_SCREEN),
              priority: 1,
            },
            { name: 'toasts', test: inGroup(TOASTS), priority: 1 },
            { name: 'course-detail', test: inGroup(COURSE_DETAIL), priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    // The page's own host goes through, so the server writes picture addresses on the page's origin.
    proxy: Object.fromEntries(['/api', '/sandbox', '/media', '/uploads', '/map'].map((prefix) => [prefix, { target: `http://127.0.0.1:${serverPort}`, changeOrigin: false }])),
  },
}))
