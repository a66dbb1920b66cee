import type * as Leaflet from 'leaflet';

/** The stylesheet of the map (Leaflet's, the clusters' and the markers'), built apart and not on the first page. */
const STYLESHEET = 'map.css';

let loading: Promise<typeof Leaflet> | undefined;

/**
 * Leaflet with its cluster plugin, fetched the first time a map is drawn, and the map's stylesheet
 * added to the page. The plugin extends the Leaflet that Leaflet itself puts on `window.L`, so the
 * map is built from that one.
 */
export function loadLeaflet(): Promise<typeof Leaflet> {
  loading ??= (async () => {
    addStylesheet();
    await import('leaflet');
    await import('leaflet.markercluster');
    return (globalThis as unknown as { L: typeof Leaflet }).L;
  })().catch((failure: unknown) => {
    loading = undefined;
    throw failure;
  });
  return loading;
}

function addStylesheet(): void {
  if (document.querySelector(`link[data-map-styles]`) !== null) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = STYLESHEET;
  link.dataset['mapStyles'] = '';
  document.head.append(link);
}
