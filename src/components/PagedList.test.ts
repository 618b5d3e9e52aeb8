/*
 * Renders the list to HTML from hand-made states and checks which of its displays appears: rows,
 * end line, empty picture, spinner or failure overlay. No model runs behind it; each case lays a
 * few fields over one shared base state.
 */
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import type { PagedListState } from '../app/paged-list/model'
import PagedList from './PagedList.vue'

/**
 * The base has no rows and code 0, so a case that stands for an answered load has to set code 200
 * itself.
 */
const base: PagedListState<{ title: string }> = { list: [], page: 1, pages: 1, count: 0, code: 0, isloading: false, status: 'noMore', isconnet: true }

async function render(over: Partial<typeof base>) {
  const state = { ...base, ...over }
  const app = createSSRApp({
    // The type argument fixes the row type, so that the state and the slot's item agree on title.
    render: () => h(PagedList<{ title: string }>, { state, emptyText: '最近未添加日程' }, { default: ({ item }: { item: { title: string } }) => h('p', { class: 'row' }, item.title) }),
  })
  return renderToString(app)
}

describe('PagedList', () => {
  it.each([
    ['rows and the load-more line while there are rows', { code: 200, list: [{ title: '会议' }, { title: '生日' }], status: 'loading' as const }, ['会议', '生日', '正在加载...'], ['最近未添加日程']],
    ['the end of the list', { code: 200, list: [{ title: '会议' }], status: 'noMore' as const }, ['没有更多数据了'], ['正在加载...']],
    ['the empty picture and its line once an answer brought none', { code: 200 }, ['mescroll-empty.png', '最近未添加日程'], ['没有更多数据了']],
    ['a spinner before the first answer', { isloading: true }, ['加载中'], ['最近未添加日程']],
    ['the network-failure overlay when the first page failed', { isconnet: false, list: [{ title: '会议' }] }, ['网络错误', '请检查网络连接是否正常', '点击重试'], ['会议']],
  ])('shows %s', async (_name, state, shown, hidden) => {
    const html = await render(state)
    for (const text of shown) expect(html).toContain(text)
    for (const text of hidden) expect(html).not.toContain(text)
  })
})
