import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'
import type { FirstScreen } from './first-screen'

export interface PwaOptions {
  themeColor: string
  homePath: string
  firstScreen: FirstScreen
}

/** Packaged pictures the first screen draws: the tab bar's icons, the logo, the picture fallbacks. */
const SHELL_PICTURES = /^static\/images\/(?:icon_tabbar_\w+|logo|default|empty_data)\.png$/
const DAY_SECONDS = 24 * 3600

/**
 * The installable web app: its manifest, and a Workbox service worker that
 * precaches the app shell (the page, the first screen's code and pictures) and
 * keeps lazily loaded code and the catalogue's pictures as they are used. Calls
 * of the backend (signed POSTs) and the object store's files never pass
 * through it: no route matches them, so the browser fetches them itself.
 */
export function installableApp({ themeColor, homePath, firstScreen }: PwaOptions): PluginOption {
  return VitePWA({
    registerType: 'prompt',
    // The app registers the worker itself, after the first screen has loaded.
    injectRegister: false,
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: '岚栖商城',
      short_name: '岚栖商城',
      description: '岚栖商城：逛店铺、下单支付、查看订单与会员服务',
      lang: 'zh-CN',
      start_url: homePath,
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: themeColor,
      background_color: themeColor,
      icons: [
        { src: '/static/pwa/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/pwa/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/static/pwa/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/*.{js,css}', 'static/images/*.png'],
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.filter(
            (e) => e.url === 'index.html' || firstScreen.files.has(e.url) || SHELL_PICTURES.test(e.url),
          ),
          warnings: [],
        }),
      ],
      // Packaged pictures carry their fingerprint in `?v=`; the precached copy is the same file.
      ignoreURLParametersMatching: [/^v$/],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/business\//, /^\/store\//, /^\/upload\//, /^\/__test\//],
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // Code of the screens opened later; names carry their content hash.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'lanqi-code',
            expiration: { maxEntries: 400, maxAgeSeconds: 60 * DAY_SECONDS, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          // Packaged pictures, and the shop's system and catalogue pictures.
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin &&
            (url.pathname.startsWith('/static/') ||
              url.pathname.startsWith('/upload/system/') ||
              url.pathname.startsWith('/upload/demo/')),
          handler: 'CacheFirst',
          options: {
            cacheName: 'lanqi-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * DAY_SECONDS, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}
