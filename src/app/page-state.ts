import { reactive } from 'vue'

/** One flat reactive record of display state, changed only by merging partial records. */
export function pageState<S extends object>(initial: S) {
  const state = reactive({ ...initial }) as S
  function setData(partial: Partial<S>) {
    Object.assign(state, partial)
  }
  return { state, setData }
}
