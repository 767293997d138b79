// The waves of files the build lists in the document, one
// `meta[name="<name>"]` each, its files' addresses apart by spaces (see
// build_plugins/start_waves.ts).

/** The document's waves of `name`, in their order. */
export function documentWaves(doc: Document, name: 'start-preload' | 'member-preload'): string[][] {
  return [...doc.querySelectorAll<HTMLMetaElement>(`meta[name="${name}"]`)].map((meta) => meta.content.split(/\s+/).filter(Boolean));
}
