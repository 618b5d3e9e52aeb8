import { flag, record } from './fields'

/** The block shown by the network-failure overlay; the service may stop the app with its own texts. */
export interface AppStop {
  isstop: boolean
  title: string
  content: string
}

export const DEFAULT_APPSTOP: Readonly<AppStop> = Object.freeze({
  isstop: false,
  title: '网络错误',
  content: '请检查网络连接是否正常',
})

export function readAppStop(value: unknown): AppStop {
  const v = record(value)
  return {
    isstop: flag(v.isstop),
    title: typeof v.title === 'string' && v.title ? v.title : DEFAULT_APPSTOP.title,
    content: typeof v.content === 'string' && v.content ? v.content : DEFAULT_APPSTOP.content,
  }
}
