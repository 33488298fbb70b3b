/*
 * Boots the app: the theme colours and the reader's text scale become root CSS variables first,
 * then the shell receives the root component, routes, openers, home path and Pinia.
 */
import App from './App.vue'
import { themeVariables } from './common/utils/theme'
import { screenOpeners } from './pages/openers'
import { routes } from './pages/routes'
import { startShell } from './platform/shell'
import { readerTextScale, setRootVariables } from './platform/style'
import { appConfig } from './stores/app-config'
import { pinia } from './stores'
import './styles/app.css'

setRootVariables({ ...themeVariables(appConfig.color), '--text-scale': String(readerTextScale()) })
startShell({ root: App, routes, openers: screenOpeners, homePath: appConfig.homePath, plugins: [pinia] })
