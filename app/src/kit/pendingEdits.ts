/**
 * Edits a field holds back for a moment (the rich-text editor reports its
 * text a little after the last key) are handed over here before a save, so
 * what is sent is what the screen shows.
 */
const flushes = new Set<() => void>();

/** Registers a field's hand-over; the returned function removes it again. */
export function holdPendingEdits(flush: () => void): () => void {
  flushes.add(flush);
  return () => {
    flushes.delete(flush);
  };
}

/** Hands every field's held-back edit over to the record now. */
export function flushPendingEdits(): void {
  for (const flush of flushes) {
    try {
      flush();
    } catch (error) {
      console.error('a field failed to hand over its edit', error instanceof Error ? error.message : '');
    }
  }
}
