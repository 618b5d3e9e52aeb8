// The address book: the user's addresses in pages, the sheet that adds and
// edits one with the cascading region picker, deletion after a question, the
// choice of an address for the page that opened the book, and the default
// (or first) address left in storage for the schedule forms when it closes.

import type { AddressRecord } from '../../../app/event-bus'
import type { PageContext } from '../../../app/context'
import { createForm } from '../../../app/form'
import { createPagedList } from '../../../app/paged-list/model'
import { pageState } from '../../../app/page-state'
import { takeSaveAnswer } from '../../../app/save-answer'
import { STORAGE_KEYS } from '../../../app/storage-keys'
import { currentOpenid } from '../../../login/sheet'
import type { AddressEntry } from '../../../shared/answers'
import { REGIONS } from '../../../shared/region-table'
import { regionText, treeJson, type RegionNode } from '../../../shared/regions'

export const ADDRESS_MAX_LENGTH = 50

export const ADDRESS_TEXTS = {
  add: '添加地址',
  edit: '编辑地址',
  noRegion: '请选择所在区域',
  noAddress: '请输入详细地址',
  askDelete: '是否确认删除',
  deleting: '删除中',
  regionPlaceholder: '请选择省、市、区/县',
  addressPlaceholder: '请输入详细地址(不用包含省市区县)',
  pickerTitle: '请选择地区',
} as const

export interface AddressSheet {
  title: string
  region: string
  address: string
  isdefault: boolean
  id: number
}

const EMPTY_SHEET: AddressSheet = { title: ADDRESS_TEXTS.add, region: '', address: '', isdefault: false, id: 0 }

/** A picker node as Vant's cascader takes it: a leaf has no `children` at all. */
export interface PickerNode {
  value: string
  text: string
  children?: PickerNode[]
}

function pickerNodes(nodes: readonly RegionNode[]): PickerNode[] {
  return nodes.map((n) => (n.children.length ? { value: n.value, text: n.text, children: pickerNodes(n.children) } : { value: n.value, text: n.text }))
}

const asRecord = (r: AddressEntry): AddressRecord => ({ id: r.id, region: r.region, address: r.address, isdefault: r.isdefault })

export type AddressBookPage = ReturnType<typeof createAddressBookPage>

export function createAddressBookPage(ctx: PageContext<'pages/my/address/index'>) {
  // Once per page: the picker is fed the same tree however often it opens.
  const tree = treeJson(REGIONS)
  const picker = pickerNodes(tree)
  const { state, setData } = pageState({
    /** The sheet is open. */
    show: false,
    /** The cascading picker is open over the sheet. */
    showPicker: false,
    /** The record being edited or deleted, by position; -1 none. */
    curindex: -1,
    /** The dialog asks whether to delete. */
    showClose: false,
  })

  const list = createPagedList(ctx, {
    endpoint: 'query.app.address.php',
    request: (page) => ({ action: 'query', page }),
    key: (r) => String(r.id),
    firstFailure: 'back',
    busy: () => form.state.loading,
  })

  const form = createForm<AddressSheet>({
    initial: EMPTY_SHEET,
    validate: [(f) => !f.region && ADDRESS_TEXTS.noRegion, (f) => !f.address.trim() && ADDRESS_TEXTS.noAddress],
    submit: save,
  })

  ctx.onLoad(() => list.load(1))
  ctx.onUnload(leaveDefault)

  function setRows(rows: AddressEntry[]) {
    list.state.list = rows
  }

  async function save(f: AddressSheet) {
    const action = f.id > 0 ? 'edit' : 'add'
    const result = await ctx.service.call({
      endpoint: 'get.app.address.php',
      identity: { openid: currentOpenid(ctx) },
      body: { action, id: f.id, region: f.region, address: f.address, isdefault: f.isdefault },
    })
    if (takeSaveAnswer(ctx.platform.ui, result, { saved: '保存成功', failed: '保存失败' }) !== 'saved' || !result.ok) return
    const mark: 0 | 1 = f.isdefault ? 1 : 0
    let rows = f.isdefault ? list.state.list.map((r) => (r.isdefault ? { ...r, isdefault: 0 as const } : r)) : [...list.state.list]
    if (action === 'add') {
      rows = [{ id: result.answer.id ?? 0, region: f.region, address: f.address, isdefault: mark }, ...rows]
    } else {
      rows = rows.map((r) => (String(r.id) === String(f.id) ? { ...r, region: f.region, address: f.address, isdefault: mark } : r))
    }
    setRows(rows)
    closeSheet()
  }

  function openAdd() {
    form.setFields({ ...EMPTY_SHEET })
    setData({ show: true, curindex: -1 })
  }

  function openEdit(index: number) {
    const r = list.state.list[index]
    if (!r) return
    form.setFields({ title: ADDRESS_TEXTS.edit, id: Number(r.id), region: r.region, address: r.address, isdefault: r.isdefault === 1 })
    setData({ show: true, curindex: index })
  }

  /** However the sheet closes, the form starts afresh. */
  function closeSheet() {
    form.setFields({ ...EMPTY_SHEET })
    setData({ show: false, showPicker: false, curindex: -1 })
  }

  function openPicker() {
    setData({ showPicker: true })
  }

  function closePicker() {
    setData({ showPicker: false })
  }

  /** The picker's result: the chosen nodes from the root down. */
  function pickRegion(chosen: readonly { text: string }[]) {
    form.set('region', regionText(chosen))
    setData({ showPicker: false })
  }

  function typeAddress(value: string) {
    form.set('address', [...value].slice(0, ADDRESS_MAX_LENGTH).join(''))
  }

  function setDefault(on: boolean) {
    form.set('isdefault', on)
  }

  function saveform() {
    return form.save()
  }

  function askDelete(index: number) {
    if (!list.state.list[index]) return
    setData({ curindex: index, showClose: true })
  }

  function cancelDelete() {
    setData({ curindex: -1, showClose: false })
  }

  async function confirmDelete() {
    const r = list.state.list[state.curindex]
    setData({ showClose: false })
    if (!r) return cancelDelete()
    const ui = ctx.platform.ui
    ui.showLoading(ADDRESS_TEXTS.deleting)
    try {
      // The service waits 500 ms before the delete goes, as the contract's entry leaves to its caller.
      const result = await ctx.service.call({ endpoint: 'get.app.address.php', identity: { openid: currentOpenid(ctx) }, body: { action: 'del', id: Number(r.id) }, deferred: true })
      if (takeSaveAnswer(ui, result, { saved: '删除成功', failed: '删除失败' }) === 'saved') {
        setRows(list.state.list.filter((x) => String(x.id) !== String(r.id)))
      }
    } finally {
      ui.hideLoading()
      setData({ curindex: -1 })
    }
  }

  /** A tap on a card: the opening page takes the address, and the book closes. */
  function choose(index: number) {
    const r = list.state.list[index]
    if (!r) return
    ctx.bus.emit('address', asRecord(r))
    void ctx.platform.nav.back()
  }

  /**
   * The schedule forms read the default address from storage: the marked
   * record (the last, should several be), else the first one, else none.
   * Without a mark among the loaded records while pages remain unloaded,
   * the default may be on one of those, and storage stays as it is.
   */
  function leaveDefault() {
    const s = list.state
    if (s.code !== 200) return
    const marked = s.list.filter((r) => r.isdefault === 1).pop()
    const storage = ctx.platform.storage
    if (marked) return storage.set(STORAGE_KEYS.address, JSON.stringify(asRecord(marked)))
    if (s.page < s.pages) return
    if (s.list.length > 0) storage.set(STORAGE_KEYS.address, JSON.stringify(asRecord(s.list[0])))
    else storage.remove(STORAGE_KEYS.address)
  }

  return {
    state,
    list,
    form,
    tree,
    picker,
    openAdd,
    openEdit,
    closeSheet,
    openPicker,
    closePicker,
    pickRegion,
    typeAddress,
    setDefault,
    saveform,
    askDelete,
    cancelDelete,
    confirmDelete,
    choose,
    retry: list.retry,
  }
}
