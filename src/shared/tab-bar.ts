// The tab bar's colours, as the platform takes them and a home style gives them.

export interface TabBarColors {
  color: string
  selectedColor: string
  backgroundColor: string
}

/** The tab bar's registered look; pages put it back after the home style recoloured it. */
export const TAB_BAR_COLORS: Readonly<TabBarColors> = Object.freeze({
  color: '#6b6f75',
  selectedColor: '#1769d1',
  backgroundColor: '#ffffff',
})
