/**
 * The editor's capabilities beyond the fixed toolbar row, and what offers
 * each one. A capability missing from the shared options gets neither its
 * button nor its library plugin, so none of its hotkeys answer either.
 */

/**
 * Buttons of the extra toolbar groups, each with the capability that brings
 * it. Groups of three and two, so that a pair fills a row of a 320 px phone.
 */
export const EXTRA_GROUPS: readonly (readonly (readonly [capability: string, control: string])[])[] = [
  [
    ['searchReplace', 'findReplace'],
    ['preview', 'preview'],
    ['print', 'print'],
  ],
  [
    ['visibleBlocks', 'showBlocks'],
    ['hiddenCharacters', 'showHidden'],
  ],
  [
    ['specialCharacters', 'specialCharacter'],
    ['emoticons', 'emoticons'],
    ['nonBreakingSpaces', 'nbsp'],
  ],
  [
    ['pageBreaks', 'pageBreak'],
    ['textDirection', 'rightToLeft'],
  ],
  [
    ['templates', 'template'],
    ['dateTime', 'dateTime'],
    ['anchors', 'anchor'],
  ],
];

/** The library plugins that serve a capability, and go unloaded without it. */
export const LIBRARY_PLUGINS: Readonly<Record<string, string>> = {
  searchReplace: 'search',
  wordCount: 'stat',
  specialCharacters: 'symbols',
  print: 'print',
};

/** The fixed row's buttons that belong to a capability; a button without its capability is left out. */
export const BUTTON_CAPABILITY: Readonly<Record<string, string>> = {
  bulletList: 'lists',
  numberedList: 'lists',
  link: 'links',
  unlink: 'links',
  image: 'images',
  video: 'videoEmbed',
  horizontalRule: 'horizontalRule',
  table: 'tables',
};

/** The controls of the extra groups that the capabilities ask for, group by group; empty groups go. */
export function extraButtons(capabilities: readonly string[]): string[][] {
  const wanted = new Set(capabilities);
  return EXTRA_GROUPS.map((group) => group.filter(([capability]) => wanted.has(capability)).map(([, control]) => control)).filter(
    (group) => group.length > 0,
  );
}

/** The library plugins to leave unloaded. */
export function disabledPlugins(capabilities: readonly string[]): string[] {
  const wanted = new Set(capabilities);
  return Object.entries(LIBRARY_PLUGINS)
    .filter(([capability]) => !wanted.has(capability))
    .map(([, plugin]) => plugin);
}

/** The fixed toolbar without the buttons whose capability is missing. */
export function offeredToolbar(toolbar: readonly (readonly string[])[], capabilities: readonly string[]): string[][] {
  const wanted = new Set(capabilities);
  return toolbar.map((group) =>
    group.filter((name) => {
      const capability = BUTTON_CAPABILITY[name];
      return capability === undefined || wanted.has(capability);
    }),
  );
}
