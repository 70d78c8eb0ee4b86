// When a page first shows a given text, and which scripts it had loaded by then. Shared by the
// cold-start benchmark and the browser tests that check what the first screen waits for.

/**
 * Runs in the page before any of its own scripts (`page.addInitScript(firstTextProbe, text)`):
 * watches the document and notes the moment the text is first visible, with every script that
 * had finished loading.
 */
export function firstTextProbe(text) {
  const visible = () => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue.trim() !== text) continue;
      const element = node.parentElement;
      if (!element?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (!visible()) return;
    observer.disconnect();
    const shownAt = performance.now();
    window.__firstText = {
      ms: shownAt,
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.initiatorType === 'script' && entry.responseEnd <= shownAt)
        .map((entry) => ({ url: entry.name, bytes: entry.decodedBodySize })),
    };
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
}

/** Waits for the probe's note; `scripts` then holds each script's file name and size. */
export async function readProbe(page, text, timeout = 30_000) {
  try {
    await page.waitForFunction(() => window.__firstText !== undefined, null, { timeout });
  } catch {
    throw new Error(`The page never showed "${text}" within ${timeout / 1000} s`);
  }
  const { ms, scripts } = await page.evaluate(() => window.__firstText);
  return {
    ms,
    bytes: scripts.reduce((sum, script) => sum + script.bytes, 0),
    scripts: scripts.map((script) => ({
      name: new URL(script.url).pathname.split('/').pop(),
      bytes: script.bytes,
    })),
  };
}
