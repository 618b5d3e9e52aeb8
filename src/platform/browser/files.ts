// A file the app hands over becomes a download: the browser gives it to the
// program that takes its type (a .ics to the calendar) or keeps it.

import type { Files } from '../index'

export function createBrowserFiles(): Files {
  return {
    async save(name, text, type) {
      const url = URL.createObjectURL(new Blob([text], { type }))
      const link = document.createElement('a')
      link.href = url
      link.download = name
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      // The download has its own copy once started; a later tick frees this one.
      setTimeout(() => URL.revokeObjectURL(url), 0)
    },
  }
}
