// The home style is shared with the service (its default) and with the style pages.
export * from '../../shared/home-style'
