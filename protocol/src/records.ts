/** Record types the protocol does not describe by schema. */

/** One entry of the rich-text editor's picture or link picker. */
export interface EditorListEntry {
  title: string;
  value: string;
}
