/**
 * Links the build's stylesheet `href` once; the promise settles when it has loaded or failed, also
 * for a second caller while the first link is still loading. A stylesheet linked from script holds up
 * no paint, and a missing one must not keep a screen from showing, so a failure resolves as well.
 */
export function loadStylesheet(href: string): Promise<void> {
  let link = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find(
    (l) => l.getAttribute('href') === href,
  );
  if (link?.dataset['settled'] !== undefined) return Promise.resolve();
  if (!link) {
    link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    document.head.appendChild(link);
  }
  const settling = link;
  return new Promise((resolve) => {
    const settle = () => {
      settling.dataset['settled'] = '';
      resolve();
    };
    settling.addEventListener('load', settle, { once: true });
    settling.addEventListener('error', settle, { once: true });
  });
}

/**
 * The global styles no first frame draws with (src/later.scss: the dialogs, the map's summary sheet
 * and its controls in dark). Linked once the first rows are up, or by whatever shows one of those
 * first, beside its code.
 */
export function loadLaterStyles(): Promise<void> {
  return loadStylesheet('later.css');
}
