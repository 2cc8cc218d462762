type ContentElement = Element & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * A keyboard user scrolls a screen by focusing its content area. The element that scrolls lives in
 * the content component's shadow root, where no template reaches, so each one joins the tab order
 * as its content area reaches the page (screens, menus and modal views alike).
 */
export function makeScrollAreasFocusable(root: Element): () => void {
  const prepare = (content: ContentElement) => {
    content
      .getScrollElement?.()
      .then((scroll) => {
        if (!scroll.hasAttribute('tabindex')) scroll.tabIndex = 0;
      })
      .catch(() => undefined);
  };
  root.querySelectorAll('ion-content').forEach(prepare);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.localName === 'ion-content') prepare(node);
        node.querySelectorAll('ion-content').forEach(prepare);
      }
    }
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
