/*
 * Exercises the share sheet through a page context of the fake app, which records shares, toasts
 * and clipboard text instead of sending anything. The installed apps given to the fake decide
 * whether a target shares or shows a toast.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp } from './fake-app'
import { createShareSheet, type ShareContent, type ShareTargetName } from './share'

const ROOT = 'https://service.test/app/qorix/lenmar/card/'
const SUMMARY = '邀请去Vantoro添加您的今天第一个日程'

/**
 * Opens the sheet up front, so that the later checks of state.show prove that sharing leaves it
 * open. No apps are installed by default.
 */
function setup(installedApps: string[] = []) {
  const app = createFakeApp({ installedApps })
  const sheet = createShareSheet(app.contextFor('pages/index/index'))
  sheet.open()
  return { app, sheet }
}

describe('home share sheet', () => {
  // Timeline carries neither title nor summary, and Weibo takes its picture from the app's own
  // path rather than from the service.
  it.each<[ShareTargetName, object]>([
    ['Session', { provider: 'weixin', scene: 'WXSceneSession', href: ROOT + 'share', title: '来自微信好友分享', summary: SUMMARY, imageUrl: ROOT + 'static/images/linkapp.jpg' }],
    ['Timeline', { provider: 'weixin', scene: 'WXSceneTimeline', href: ROOT + 'share', imageUrl: ROOT + 'static/images/linkapp.jpg' }],
    ['sinaweibo', { provider: 'sinaweibo', href: ROOT + 'share', summary: SUMMARY, imageUrl: '/static/images/linkapp.jpg' }],
  ])('%s shares the service share page when the app is there', async (target, expected) => {
    const { app, sheet } = setup(['com.tencent.mm', 'com.sina.weibo'])
    await sheet.shareTo(target)
    expect(app.fake.shares).toEqual([expected])
    expect(app.fake.toasts).toEqual([])
    expect(sheet.state.show).toBe(true)
  })

  // The other app is installed in each row, so a check for the wrong package would share instead
  // of showing the toast.
  it.each<[ShareTargetName, string[], string]>([
    ['Session', ['com.sina.weibo'], '手机未安装微信'],
    ['Timeline', ['com.sina.weibo'], '手机未安装微信'],
    ['sinaweibo', ['com.tencent.mm'], '手机未安装微博'],
  ])('%s without its app shows a plain toast and shares nothing', async (target, installed, toast) => {
    const { app, sheet } = setup(installed)
    await sheet.shareTo(target)
    expect(app.fake.shares).toEqual([])
    expect(app.fake.toasts).toEqual([{ text: toast, look: 'plain' }])
    expect(sheet.state.show).toBe(true)
  })

  it('copies the share page link, with no app needed', async () => {
    const { app, sheet } = setup()
    await sheet.shareTo('copyurl')
    expect(app.fake.clipboard).toBe(ROOT + 'share')
    expect(sheet.state.show).toBe(true)
  })

  it('ends quietly when the platform cannot share, and "取消" closes the sheet', async () => {
    const { app, sheet } = setup(['com.tencent.mm'])
    // Replacing the method after the sheet was made still works, because the sheet keeps the
    // platform's share object and looks up its share method on each call.
    app.platform.share.share = () => Promise.reject(new Error('cancelled'))
    await expect(sheet.shareTo('Session')).resolves.toBeUndefined()
    sheet.close()
    expect(sheet.state.show).toBe(false)
  })
})

it('makes the content afresh for every share', async () => {
  const app = createFakeApp({ installedApps: ['com.tencent.mm'] })
  let n = 0
  // The counter shows how often content is made. The first share gets code 1 and the copy gets
  // code 2; content built once for the sheet would give 1 twice. The empty target objects leave
  // just the link to send.
  const content = (): ShareContent => ({ href: `https://s.test/share?code=${++n}`, session: {}, timeline: {}, weibo: {} })
  const sheet = createShareSheet(app.contextFor('pages/index/index'), content)
  await sheet.shareTo('Session')
  await sheet.shareTo('copyurl')
  expect(app.fake.shares.map((s) => s.href)).toEqual(['https://s.test/share?code=1'])
  expect(app.fake.clipboard).toBe('https://s.test/share?code=2')
})
