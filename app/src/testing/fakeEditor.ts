import { defineComponent, h } from 'vue';

/** Stands in for the rich-text editor where a screen's test is not about it. Use with vi.mock. */
export default defineComponent({
  props: { modelValue: { type: String, default: '' } },
  setup: () => () => h('div', { class: 'rte' }),
});
