/**
 * What the animation player looks up on a page and a worker lacks, filled in before the player loads: it finds a
 * `document` (reads its ready state, searches it for marked-up animations, hands its body to a font manager our
 * scenes never use) and `window`. Our scenes draw only shapes, so none of it is ever used to draw.
 */
const scope = globalThis as Record<string, unknown>;
scope.window ??= globalThis;
scope.document ??= {
  readyState: 'complete',
  body: null,
  getElementsByClassName: () => [],
  getElementsByTagName: () => [],
  querySelectorAll: () => [],
  createElement: () => new OffscreenCanvas(1, 1),
};
