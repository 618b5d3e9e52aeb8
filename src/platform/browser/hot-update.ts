import type { HotUpdate } from '../index'

// Interim: installing verified packages arrives with the version check.
export function createBrowserHotUpdate(_deps: { publisherKey: string }): HotUpdate {
  return { install: () => Promise.reject(new Error('hot update is not available')) }
}
