// The addresses of the bundled font files in the built page, for the page's font set and its workers'.
import type { FontFile } from '../../../compositor/fonts/fontFiles';

declare global {
  interface ImportMeta {
    glob<T>(pattern: string, options: { query: string; import: string; eager: true }): Record<string, T>;
  }
}

// Vite copies each font file into the build and answers its address.
const FONT_URLS = import.meta.glob<string>(
  '../../../../node_modules/@fontsource/*/files/*-latin-[0-9]*.woff2',
  {
    query: '?url',
    import: 'default',
    eager: true,
  },
);

export function fontUrl(file: FontFile): string {
  const key = `../../../../node_modules/${file.packageName}/${file.file}`;
  return FONT_URLS[key] ?? key;
}
