import App from './App.vue'
import { routes } from './pages/routes'
import { startShell } from './platform/shell'
import { appConfig } from './stores/app-config'
import { pinia } from './stores'
import './styles/app.css'

startShell({ root: App, routes, homePath: appConfig.homePath, plugins: [pinia] })
