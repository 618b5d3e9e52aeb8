/*
 * Opens the privacy page with an index and settings and checks the address it shows, which is
 * empty for an unknown index or an address that is not a web one.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp } from '../../app/fake-app'
import { createPrivacyPage } from './model'

const ROOT = 'https://service.test/app/qorix/lenmar/card/'

describe('privacy page', () => {
  it.each([
    ['0', {}, ROOT + 'static/files/x1RGt69UTISVr8qt.html'],
    ['1', {}, ROOT + 'static/files/PDc6v9Eyy16ofbTu.html'],
    ['2', {}, 'https://chat.test/kf'],
    ['2', { chatUrl: 'javascript:alert(1)' }, ''],
    ['2', { chatUrl: '' }, ''],
    ['1', { serviceRoot: 'file:///etc/' }, ''],
    ['3', {}, ''],
    ['', {}, ''],
  ])('index %s with settings %j shows %s', (index, settings, url) => {
    const app = createFakeApp({ settings })
    const page = app.pageFor(createPrivacyPage, 'pages/privacy/index')
    page.onLoad({ index })
    expect(page.state.url).toBe(url)
    // Loaded even with an empty address, which tells "nothing to show" from "not opened yet".
    expect(page.state.loaded).toBe(true)
  })
})
