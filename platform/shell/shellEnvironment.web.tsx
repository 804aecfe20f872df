import type { Locale } from './AppShell';

export function applyLocales(locales: readonly Locale[]): void {
  const first = locales[0];
  if (first) document.documentElement.lang = `${first.language}-${first.country}`;
  document.documentElement.dir = 'ltr';
}

/** A browser's tab strip is its app switcher: the tab's title and theme colour. */
export function reportToTaskSwitcher(title: string, color: string): void {
  document.title = title;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

/** A browser tab has no system bars of its own. */
export function SystemBars() {
  return null;
}
