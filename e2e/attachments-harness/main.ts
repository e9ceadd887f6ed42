/*
 * Mounts the image list, the file list and the photo controls over one shared AttachmentEditing,
 * without the editor screen around them. The login and device settings go in first, then the
 * sample attachments are loaded, and the components mount last. A browser test acts on the page
 * and reads the outcome through window.attachments, whose functions look at the live state at each
 * call.
 */
import '../../app/src/styles/base.css';
import { createApp, h, reactive } from 'vue';
import { config } from '../../app/src/base/config.ts';
import { on } from '../../app/src/base/events.ts';
import { platform } from '../../app/src/platform/index.ts';
import { AttachmentEditing } from '../../app/src/kit/AttachmentEditing.ts';
import FileEdit from '../../app/src/components/FileEdit.vue';
import ImageEdit from '../../app/src/components/ImageEdit.vue';
import PhotoControls from '../../app/src/components/PhotoControls.vue';

/** What the browser test reads; the page shows the lists the way an editor screen does. */
export interface AttachmentsPage {
  deletes(): string[];
  order(): string[];
  rebuilds(): number;
  pickerTitles(): { images: string[]; links: string[] };
}

declare global {
  interface Window {
    attachments: AttachmentsPage;
  }
}

// A logged-in administrator of an enrolled device, editing press release 44.
platform.store.set('validation', { secret: 'page-secret', permissions: [{ module: 'press', level: 15 }] });
config.uuid = 'page-device';
config.code = '042917';

/**
 * The three components get this same reactive object, so a change one makes to the lists can
 * redraw the others.
 */
const editing = reactive(new AttachmentEditing('press_releases', '44')) as AttachmentEditing;
editing.load({
  images: [
    { id: 11, orig_name: 'front-entrance.jpg' },
    { id: 12, orig_name: 'vehicle_side_view_from_the_north_lot.jpg' },
    { id: 13, orig_name: 'suspect.png' },
  ],
  files: [
    { id: 21, orig_name: 'warrant.pdf' },
    { id: 22, orig_name: 'press-statement-2026-03-07.docx' },
  ],
  websiteUrl: window.location.host,
});

/**
 * A plain variable is enough: nothing on the page draws it, and rebuilds() reads its current
 * value.
 */
let rebuilds = 0;
on('rebuildScreen', () => {
  rebuilds += 1;
});

createApp({
  render: () => [h(ImageEdit, { editing }), h(FileEdit, { editing }), h(PhotoControls, { editing })],
}).mount('#app');

window.attachments = {
  deletes: () => editing.deletes(),
  // Ids are loaded as numbers and given out as text, so the loaded order reads 11, 12, 13 as
  // strings.
  order: () => editing.images.map((image) => String(image.id)),
  rebuilds: () => rebuilds,
  pickerTitles: () => ({
    images: config.editorOptions.imageList.map((entry) => entry.title),
    links: config.editorOptions.linkList.map((entry) => entry.title),
  }),
};
