// The marker pictures of the layer's kinds, found among the app's assets at build time.
const files = import.meta.glob<string>('./assets/xarita/m_*.webp', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byKind = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  const kind = /\/m_(.+)\.webp$/.exec(path)?.[1];
  if (kind !== undefined) byKind.set(kind, url);
}

/** The picture's address, or null when the app has none for the kind. */
export function layerPicture(kind: string): string | null {
  return byKind.get(kind) ?? null;
}
