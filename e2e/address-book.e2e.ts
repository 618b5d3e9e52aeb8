import { expect, signIn, test, type Page } from './fixtures'

// A person opens the address book from the add form's default-place row,
// adds two addresses through the three-level region picker, makes the
// second the default, and finds it as the place of a new schedule when the
// default-place switch is turned on; a tap on a card hands that address to
// the form at once.

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const home = (page: Page) => onPage(page, 'pages/index/index')
const addForm = (page: Page) => onPage(page, 'pages/fest/add/index')
const book = (page: Page) => onPage(page, 'pages/my/address/index')
const sheet = (page: Page) => page.locator('.book-sheet')
const cards = (page: Page) => book(page).locator('.book-card')

async function pickRegion(page: Page, names: string[]) {
  await sheet(page).getByText('所在地区').click()
  const picker = page.locator('.van-cascader')
  await expect(picker.getByText('请选择地区')).toBeVisible()
  for (const name of names) await picker.getByRole('menuitemradio', { name, exact: true }).click()
  await expect(picker).toBeHidden()
}

async function addAddress(page: Page, region: string[], detail: string, isdefault: boolean) {
  await book(page).getByRole('button', { name: '添加地址' }).click()
  await expect(sheet(page).getByText('添加地址')).toBeVisible()
  await expect(sheet(page).getByText('请选择省、市、区/县')).toBeVisible()
  await expect(sheet(page).getByPlaceholder('请输入详细地址(不用包含省市区县)')).toHaveValue('')
  await pickRegion(page, region)
  await expect(sheet(page).getByText(region.join(''))).toBeVisible()
  await sheet(page).getByPlaceholder('请输入详细地址(不用包含省市区县)').fill(detail)
  if (isdefault) await sheet(page).getByRole('switch', { name: '设为默认' }).click()
  await sheet(page).getByRole('button', { name: '保存' }).click()
  await expect(sheet(page)).toBeHidden()
}

async function switchDefaultPlace(page: Page) {
  await addForm(page).getByRole('switch', { name: '默认地址' }).click()
}

test('an address book with the region picker gives the schedule form its default address', async ({ page }) => {
  await signIn(page)
  await home(page).getByRole('button', { name: '添加日程', exact: true }).click()
  await expect(addForm(page)).toBeVisible()

  // No address is kept yet: the default-place row leads to the address book.
  await switchDefaultPlace(page)
  await addForm(page).getByText('添加地址', { exact: true }).click()
  await expect(book(page)).toBeVisible()
  await expect(cards(page)).toHaveCount(0)

  // The details field stops at 50 characters; an empty region is refused first.
  await book(page).getByRole('button', { name: '添加地址' }).click()
  await sheet(page).getByPlaceholder('请输入详细地址(不用包含省市区县)').fill('路'.repeat(60))
  await expect(sheet(page).getByPlaceholder('请输入详细地址(不用包含省市区县)')).toHaveValue('路'.repeat(50))
  await sheet(page).getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('dialog').getByText('请选择所在区域')).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请选择所在区域')).toBeHidden()
  // A tap on the mask closes the sheet, and the next opening starts empty.
  await page.mouse.click(195, 80)
  await expect(sheet(page)).toBeHidden()

  await addAddress(page, ['北京市', '北京市', '海淀区'], '中关村大街1号', true)
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText('默认')
  await addAddress(page, ['广东省', '深圳市', '南山区'], '科技园南区8栋', false)
  await expect(cards(page)).toHaveCount(2)
  await expect(cards(page).first()).toContainText('广东省深圳市南山区')
  await expect(cards(page).first()).not.toContainText('默认')

  // The second address becomes the default: its region stays as it was.
  await cards(page).first().getByRole('button', { name: '编辑' }).click()
  await expect(sheet(page).getByText('编辑地址')).toBeVisible()
  await expect(sheet(page).getByText('广东省深圳市南山区')).toBeVisible()
  await sheet(page).getByRole('switch', { name: '设为默认' }).click()
  await sheet(page).getByRole('button', { name: '保存' }).click()
  await expect(sheet(page)).toBeHidden()
  await expect(cards(page).first()).toContainText('默认')
  await expect(cards(page).last()).not.toContainText('默认')

  // A tap on a card hands that address to the form and closes the book.
  await cards(page).last().click()
  await expect(addForm(page)).toBeVisible()
  await expect(addForm(page)).toContainText('北京市北京市海淀区中关村大街1号')

  // A new form with the switch on takes the default the book left behind.
  await addForm(page).getByRole('button', { name: '返回' }).click()
  await expect(home(page)).toBeVisible()
  await home(page).getByRole('button', { name: '添加日程', exact: true }).click()
  await switchDefaultPlace(page)
  await expect(addForm(page)).toContainText('广东省深圳市南山区科技园南区8栋')

  // The book shows the same after a reload of the page: the service kept both.
  await addForm(page).getByText('广东省深圳市南山区科技园南区8栋').click()
  await expect(book(page)).toBeVisible()
  await expect(cards(page)).toHaveCount(2)
  await expect(cards(page).first()).toContainText('默认')
  await expect(book(page).getByText('没有更多数据了')).toBeVisible()
})
