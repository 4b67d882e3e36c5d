// When a page's first screen is there: the condition, and the check that runs
// in the page.

/**
 * The first screen's condition, in the two Playwright selector forms the bench
 * takes: `role=<role>[name="<accessible name>"]` or `text="<exact text>"`.
 */
export function parseReady(selector) {
  const role = /^role=([a-z]+)\[name=(?:"([^"]*)"|'([^']*)'|([^\]"']+))\]$/.exec(selector);
  if (role) return { kind: 'role', role: role[1], name: role[2] ?? role[3] ?? role[4].trim() };
  const text = /^text=(?:"([^"]*)"|'([^']*)'|(.+))$/.exec(selector);
  if (text) return { kind: 'text', text: text[1] ?? text[2] ?? text[3].trim() };
  throw new Error(
    `the first screen's condition must read role=<role>[name="<name>"] or text="<text>", not ${selector}`,
  );
}

// Runs in the page (Playwright sends its source text, so it may use nothing
// from this module) on every animation frame until the condition holds; then
// gives the wall-clock time of that frame (the same clock as the bench's) and
// every script the page had finished loading by then.
export function readyState(condition) {
  const squash = (text) => (text ?? '').replace(/\s+/g, ' ').trim();
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
  };
  let found = false;
  if (condition.kind === 'role') {
    const implicit = condition.role === 'button' ? ', button' : '';
    for (const el of document.querySelectorAll(`[role="${condition.role}"]${implicit}`)) {
      const name = el.getAttribute('aria-label') ?? squash(el.textContent);
      if (name === condition.name && shown(el)) {
        found = true;
        break;
      }
    }
  } else {
    const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (
        squash(node.textContent) === condition.text &&
        node.parentElement &&
        shown(node.parentElement)
      ) {
        found = true;
        break;
      }
    }
  }
  if (!found) return false;
  const scripts = performance
    .getEntriesByType('resource')
    .filter(
      (entry) => entry.initiatorType === 'script' || /\.m?js$/.test(new URL(entry.name).pathname),
    )
    .map((entry) => entry.name);
  return { at: performance.timeOrigin + performance.now(), scripts };
}
