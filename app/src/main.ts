import { createApp } from 'vue'
import App from './App.vue'
import './styles/theme.css'
import './styles/base.css'
import { installScale } from './libs/scale'
import { initNavigation } from './platform/navigation'
import { installVantAria } from './platform/vantAria'
import { launch } from './launch'

installScale()
initNavigation()
createApp(App).mount('#app')
installVantAria()
launch()
