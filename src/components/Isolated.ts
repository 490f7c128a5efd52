// Renders its default slot in an update of its own: what the slot reads (a value that changes
// many times a second, say) re-renders only this slot, not the component around it nor the
// component that renders it. It adds no element.
import { defineComponent } from 'vue'

export default defineComponent({
  name: 'Isolated',
  setup(_props, { slots }) {
    return () => slots.default?.()
  },
})
