import { defineComponent, h, provide, ref, onMounted, type PropType } from 'vue'
import NavBar from './NavBar.vue'
import { PAGE_CONTEXT, type Host, type PageInstance } from './runtime'

/** One live page: its scroll area, the host's nav bar unless the page draws its own, and the page itself. */
export default defineComponent({
  name: 'PageFrame',
  props: {
    host: { type: Object as PropType<Host>, required: true },
    instance: { type: Object as PropType<PageInstance>, required: true },
  },
  setup(props) {
    const id = props.instance.record.id
    provide(PAGE_CONTEXT, { id, hooks: props.host.hooksOf(id)! })
    const el = ref<HTMLElement | null>(null)
    let pageMounted = false
    let frameMounted = false
    // the page's own mounted hooks have run once both are in the document
    const report = () => {
      if (pageMounted && frameMounted) props.host.pageMounted(id, el.value)
    }
    onMounted(() => {
      frameMounted = true
      report()
    })
    return () => {
      const { instance, host } = props
      const below = host.view.stackIds.indexOf(id) > 0
      return h('div', { ref: el, class: 'host-page', 'data-route': instance.record.route, 'data-page-id': id }, [
        instance.entry.customBar
          ? null
          : h(NavBar, {
              title: instance.title,
              colors: instance.colors,
              canGoBack: below,
              onBack: () => host.pressBack('user'),
            }),
        h(instance.component, {
          onVnodeMounted: () => {
            pageMounted = true
            report()
          },
        }),
      ])
    }
  },
})
