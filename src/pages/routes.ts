/**
 * The route table: every screen file under pages/ is a route, named by its path
 * without the extension ("pages/mall/productDetails"); each loads on demand.
 * Widgets private to a screen group live in a components/ folder and are no routes.
 */
import type { RouteLoader } from '@/platform/router'

const screens = import.meta.glob(['./**/*.vue', '!./**/components/**', '!./dev/**'])
// Screens for developers (the widget gallery, test benches) are in the dev server and
// in the build for the end-to-end tests, never in a build for shoppers.
const devScreens =
  import.meta.env.DEV || import.meta.env.VITE_DEV_SCREENS === '1' ? import.meta.glob('./dev/**/*.vue') : {}

export const routes: Record<string, RouteLoader> = Object.fromEntries(
  Object.entries({ ...screens, ...devScreens }).map(([file, load]) => [
    'pages/' + file.replace(/^\.\//, '').replace(/\.vue$/, ''),
    load as RouteLoader,
  ]),
)
