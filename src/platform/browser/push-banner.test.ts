/*
 * Checks that repeated closing of one banner runs its tap handler once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overlays } from './overlay-host'
import { BANNER_MS, showBanner } from './push-banner'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('notification banners', () => {
  it('a banner tapped again while it fades out opens its page once', () => {
    const onTap = vi.fn()
    const banner = showBanner({ title: '日程提醒', content: '项目评审' }, onTap)
    const props = overlays.at(-1)!.props as { banners: { tap(): void }[] }
    // Kept by reference because the first tap takes the item out of `banners`; the later calls on
    // it must then do nothing.
    const item = props.banners[0]
    item.tap()
    item.tap()
    banner.close()
    vi.advanceTimersByTime(BANNER_MS)
    expect(onTap).toHaveBeenCalledTimes(1)
    expect(props.banners).toHaveLength(0)
  })
})
