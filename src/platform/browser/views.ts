import { defineAsyncComponent, defineComponent, h, type PropType } from 'vue'
import type { AppSettings, MapMarker, PlatformViews } from '../index'
import { isTileAddress } from '../../shared/map-tiles'
import WebView from './WebView.vue'

// The map comes with Leaflet, which only the pages that show a map need: it
// is loaded when a map is first drawn. The tile address and map key come from
// the settings; a page gives only the place and its markers.

const LeafletMap = defineAsyncComponent(() => import('./MapView.vue'))

export function createBrowserViews(settings: AppSettings): PlatformViews {
  const tiles = settings.mapTiles && isTileAddress(settings.mapTiles) ? settings.mapTiles : ''
  const map = defineComponent({
    name: 'PlatformMap',
    props: {
      latitude: { type: Number, required: true },
      longitude: { type: Number, required: true },
      markers: { type: Array as PropType<readonly MapMarker[]>, default: () => [] },
    },
    setup(props) {
      return () => h(LeafletMap, { ...props, tiles, mapKey: settings.mapKey })
    },
  })
  return { map, web: WebView }
}
