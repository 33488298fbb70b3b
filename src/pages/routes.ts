/**
 * The route table: every screen file under pages/ is a route, named by its path
 * without the extension ("pages/mall/productDetails"); each loads on demand.
 * Widgets private to a screen group live in a components/ folder and are no routes.
 */
import type { RouteLoader } from '@/platform/router'

const screens = import.meta.glob(['./**/*.vue', '!./**/components/**', '!./dev/**'])
// Screens for developers only; a production build carries none of them.
const devScreens = import.meta.env.DEV ? import.meta.glob('./dev/**/*.vue') : {}

export const routes: Record<string, RouteLoader> = Object.fromEntries(
  Object.entries({ ...screens, ...devScreens }).map(([file, load]) => [
    'pages/' + file.replace(/^\.\//, '').replace(/\.vue$/, ''),
    load as RouteLoader,
  ]),
)
