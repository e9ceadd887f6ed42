import { defineComponent, h, onMounted } from 'vue';
import { recordingMapArea } from './recordingMap.ts';

/** The maps the fake map view handed out, latest last. */
export const fakeMaps: ReturnType<typeof recordingMapArea>[] = [];

/**
 * Stands in for the map view where the map library cannot draw (no canvas):
 * it hands its screen a recording map, as the real one hands a live one.
 * Use with vi.mock of components/map/MapView.vue.
 */
export default defineComponent({
  props: { label: { type: String, required: true } },
  emits: ['area'],
  setup(props, { emit }) {
    const map = recordingMapArea();
    fakeMaps.push(map);
    onMounted(() => emit('area', Promise.resolve(map.area)));
    return () => h('div', { class: 'map-view', role: 'region', 'aria-label': props.label });
  },
});
