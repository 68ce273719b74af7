// A blank Ionic Vue app, the yardstick of `npm run bench`: Ionic's router and page stack, one page with
// one line of text and a button that pushes a second page (the yardstick of a tap that opens a screen),
// built with the app's own Vite set-up.
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import BlankApp from './BlankApp.vue'
import BlankPage from './BlankPage.vue'
import BlankSecondPage from './BlankSecondPage.vue'

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/second', component: BlankSecondPage },
    { path: '/:any(.*)*', component: BlankPage },
  ],
})
const app = createApp(BlankApp).use(IonicVue).use(router)
router.isReady().then(() => app.mount('#app'))
