// The bench's yardstick: the plainest Vue 3 + Vant 4 phone app with a home tab and a course detail, written the way
// a small team would write it first (one JSON reply, a hash route, no caches of its own).
import { createApp, defineComponent, h, ref } from 'vue'
import HomeView from './HomeView.vue'
import DetailView from './DetailView.vue'

const route = () => (location.hash.startsWith('#/detail') ? 'detail' : 'home')

const Root = defineComponent(() => {
  const current = ref(route())
  window.addEventListener('hashchange', () => { current.value = route() })
  return () => h(current.value === 'detail' ? DetailView : HomeView)
})

createApp(Root).mount('#app')
