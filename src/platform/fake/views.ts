/* eslint-disable vue/one-component-per-file -- the two stand-ins belong together */
// Stand-ins for the platform's own views: plain boxes that show what they
// were given, so a view test can read the place or address back.

import { defineComponent, h, type PropType } from 'vue'
import type { MapMarker, PlatformViews } from '../index'

const map = defineComponent({
  name: 'FakeMap',
  props: {
    latitude: { type: Number, required: true },
    longitude: { type: Number, required: true },
    markers: { type: Array as PropType<readonly MapMarker[]>, default: () => [] },
  },
  setup: (props) => () =>
    h('div', { 'data-fake': 'map', 'data-center': `${props.latitude},${props.longitude}`, 'data-markers': props.markers.length }),
})

const web = defineComponent({
  name: 'FakeWeb',
  props: { src: { type: String, required: true } },
  setup: (props) => () => h('div', { 'data-fake': 'web', 'data-src': props.src }),
})

export const fakeViews: PlatformViews = { map, web }
