/**
 * Keeps the page's `lang` on the app's language: screen readers pick their voice by it, and the browser its
 * fonts and line breaking. Returns the unsubscribe.
 */
export function followDocumentLanguage(holder: { readonly value: string; subscribe(listener: () => void): () => void }, root: { lang: string } | undefined = globalThis.document?.documentElement): () => void {
  if (!root) return () => undefined;
  const apply = () => {
    if (root.lang !== holder.value) root.lang = holder.value;
  };
  apply();
  return holder.subscribe(apply);
}
