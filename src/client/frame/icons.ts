// Line icons drawn on a 24 × 24 grid in the current text colour. Screens ask for them by name.
import { type Raw, raw } from "./markup";

/**
 * Each value is only the inside of an SVG: `icon` supplies the surrounding element with its view
 * box, stroke and absent fill, so the shapes here carry coordinates and no colours of their own,
 * and closed shapes such as the circle in `user` come out as outlines. For example, `up` starts at
 * 6,15, goes by 6,-6 to 12,9 and by 6,6 to 18,15, which is an upward chevron. The `h.01` strokes
 * in `chat` are almost without length; the round line caps turn them into dots. Keys are plain
 * strings to the type checker, so a misspelt name is not reported when compiling.
 */
const PATHS: Record<string, string> = {
  building:
    '<path d="M4 21V5a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v16"/><path d="M16 9h2a2 2 0 0 1 2 2v10"/><path d="M2.5 21h19"/><path d="M8 7.5h4M8 11.5h4M8 15.5h4"/>',
  home: '<path d="M3.5 10.5 12 3.5l8.5 7"/><path d="M5.5 9v10a2 2 0 0 0 2 2h9a2 2 0 0 0 2-2V9"/><path d="M10 21v-5.5h4V21"/>',
  doc: '<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"/><path d="M14 3v5h5"/><path d="M9 13h6M9 17h4"/>',
  card: '<rect x="2.5" y="5" width="19" height="14" rx="2.5"/><circle cx="8.5" cy="10.5" r="2"/><path d="M5.5 15.5c.6-1.3 1.7-2 3-2s2.4.7 3 2"/><path d="M14.5 10h4M14.5 14h3"/>',
  share:
    '<circle cx="17.5" cy="5.5" r="2.5"/><circle cx="6.5" cy="12" r="2.5"/><circle cx="17.5" cy="18.5" r="2.5"/><path d="m8.7 10.7 6.6-3.9M8.7 13.3l6.6 3.9"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.6-3.7 3.7-6.5 7.5-6.5s6.9 2.8 7.5 6.5"/>',
  star: '<path d="m12 3.2 2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z"/>',
  up: '<path d="m6 15 6-6 6 6"/>',
  down: '<path d="m6 9 6 6 6-6"/>',
  x: '<path d="M6.5 6.5 17.5 17.5M17.5 6.5 6.5 17.5"/>',
  send: '<path d="M21 3 10.5 13.5"/><path d="M21 3 14.5 21l-4-7.5L3 9.5z"/>',
  move: '<path d="M12 3v18M3 12h18"/><path d="m9 6 3-3 3 3M9 18l3 3 3-3M6 9l-3 3 3 3M18 9l3 3-3 3"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  edit: '<path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16z"/><path d="m13.5 6.5 4 4"/>',
  copy: '<rect x="8.5" y="8.5" width="12" height="12" rx="2"/><path d="M15.5 8.5V5.5a2 2 0 0 0-2-2h-8a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h3"/>',
  dl: '<path d="M12 3.5v11.5"/><path d="m7 10.5 5 5 5-5"/><path d="M4.5 20h15"/>',
  mail: '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="m3.5 6.5 8.5 6.5 8.5-6.5"/>',
  chat: '<path d="M20.5 11.5a8 8 0 0 1-11.8 7l-4.7 1.4 1.4-4.4a8 8 0 1 1 15.1-4z"/><path d="M8.5 11.5h.01M12 11.5h.01M15.5 11.5h.01"/>',
  ext: '<path d="M14 4h6v6"/><path d="M20 4 11 13"/><path d="M18 14v4a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4"/>',
  lock: '<rect x="4.5" y="10.5" width="15" height="10" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path d="M12 14.5v2"/>',
  check: '<path d="m4.5 12.5 5 5 10-11"/>',
  globe:
    '<circle cx="12" cy="12" r="9"/><path d="M3 12h18"/><path d="M12 3c2.4 2.5 3.6 5.5 3.6 9s-1.2 6.5-3.6 9c-2.4-2.5-3.6-5.5-3.6-9S9.6 5.5 12 3z"/>',
  shield:
    '<path d="M12 3 4.5 6v5.5c0 4.6 3.2 8.2 7.5 9.5 4.3-1.3 7.5-4.9 7.5-9.5V6z"/><path d="m9 12 2.2 2.2 3.8-4"/>',
  back: '<path d="M19 12H5"/><path d="m11 6-6 6 6 6"/>',
  pin: '<path d="M12 21s-7-6.1-7-11.5a7 7 0 0 1 14 0C19 14.9 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.5"/>',
  tel: '<path d="M5 3.5h3.2l1.6 4.4-2.1 1.4a11.5 11.5 0 0 0 7 7l1.4-2.1 4.4 1.6V19a2 2 0 0 1-2 2A16.5 16.5 0 0 1 3 5.5a2 2 0 0 1 2-2z"/>',
  link: '<path d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1.2 1.2"/><path d="M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1.2-1.2"/>',
  eye: '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  phone: '<rect x="6.5" y="2.5" width="11" height="19" rx="2.5"/><path d="M11 18.5h2"/>',
  out: '<path d="M9.5 20.5H6a2 2 0 0 1-2-2v-13a2 2 0 0 1 2-2h3.5"/><path d="m15.5 16.5 4.5-4.5-4.5-4.5"/><path d="M20 12H9.5"/>',
  users:
    '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c.5-3.4 3.2-5.8 6.5-5.8s6 2.4 6.5 5.8"/><path d="M15.5 4.7a3.5 3.5 0 0 1 0 6.6"/><path d="M17.5 14.6c2.1.7 3.6 2.8 4 5.4"/>',
  coins:
    '<ellipse cx="9" cy="6.5" rx="6" ry="2.5"/><path d="M3 6.5v4c0 1.4 2.7 2.5 6 2.5s6-1.1 6-2.5v-4"/><path d="M3 10.5v4c0 1.4 2.7 2.5 6 2.5"/><ellipse cx="15" cy="14.5" rx="6" ry="2.5"/><path d="M9 14.5v3c0 1.4 2.7 2.5 6 2.5s6-1.1 6-2.5v-3"/>',
  gear: '<path d="M18.76 9.53 21.46 10.38v3.24l-2.7.85-.23.57 1.31 2.5-2.3 2.3-2.5-1.31-.57.23-.85 2.7h-3.24l-.85-2.7-.57-.23-2.5 1.31-2.3-2.3 1.31-2.5-.23-.57-2.7-.85v-3.24l2.7-.85.23-.57-1.31-2.5 2.3-2.3 2.5 1.31.57-.23.85-2.7h3.24l.85 2.7.57.23 2.5-1.31 2.3 2.3-1.31 2.5z"/><circle cx="12" cy="12" r="3"/>',
  refresh: '<path d="M20 12a8 8 0 1 1-2.34-5.66"/><path d="M20 4v5h-5"/>',
};

/** The names of every drawing in the set. */
export const ICON_NAMES = Object.keys(PATHS);

/** An inline line icon; a name outside the set gives an empty drawing. */
export function icon(name: string, cls = ""): Raw {
  // The own-property test matters because a plain lookup also finds what objects inherit:
  // `PATHS["constructor"]` is a function, and its source text would end up inside the drawing.
  // With the test, such a name counts as unknown like any other, and the result is an SVG that
  // keeps its 24 by 24 size but shows nothing, without an error.
  const body = Object.hasOwn(PATHS, name) ? PATHS[name] : "";
  // `cls` goes into the class attribute as it stands, so it takes plain class names separated by
  // spaces: "small" gives `class="icon small"`, and the default gives `class="icon"` with no
  // trailing space. The drawing is hidden from assistive technology, so a control that holds
  // nothing but an icon needs a label of its own, as the close button of the help guide has in its
  // `aria-label`.
  return raw(
    `<svg class="icon${cls ? ` ${cls}` : ""}" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`,
  );
}
