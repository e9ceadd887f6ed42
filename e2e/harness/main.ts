import '../../app/src/styles/base.css';
import { createApp, h, ref } from 'vue';
import type { EditorListEntry } from '@qcso/protocol';
import { config, installTemplates } from '../../app/src/base/config.ts';
import { MODULES } from '../../app/src/modules/index.ts';
import RichTextEditor from '../../app/src/components/editor/RichTextEditor.vue';

// The editors offer the modules' templates, as the composed app hands them in.
installTemplates(MODULES);

/** What the browser test drives; the page mounts one editor the way an editor screen does. */
export interface Harness {
  ready: Promise<void>;
  /** Puts a record's text into the editor, as loading a record does. */
  load(html: string): Promise<void>;
  /** The text as a save would send it now. */
  value(): string;
  /** The last text the editor reported through v-model. */
  model(): string;
  /** Refills the shared picker lists in place, as an editor screen does per record. */
  refill(images: EditorListEntry[], links: EditorListEntry[]): void;
}

declare global {
  interface Window {
    harness: Harness;
  }
}

const text = ref('');
const editor = ref<{ value(): string } | null>(null);
let markReady: () => void = () => undefined;
const ready = new Promise<void>((resolve) => {
  markReady = resolve;
});

createApp({
  setup() {
    return () => [
      h('label', { id: 'charges-label', class: 'field-label' }, 'Charges'),
      h(RichTextEditor, {
        ref: editor,
        modelValue: text.value,
        'onUpdate:modelValue': (html: string) => {
          text.value = html;
        },
        ariaLabelledby: 'charges-label',
        options: config.editorOptions,
        onReady: () => markReady(),
      }),
    ];
  },
}).mount('#app');

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

window.harness = {
  ready,
  async load(html) {
    text.value = html;
    await tick();
  },
  value: () => editor.value?.value() ?? '',
  model: () => text.value,
  refill(images, links) {
    const { imageList, linkList } = config.editorOptions;
    imageList.splice(0, imageList.length, ...images);
    linkList.splice(0, linkList.length, ...links);
  },
};
