// The block now lives beside the contract that reads it; kept here for its importers.
export { DEFAULT_APPSTOP, readAppStop, type AppStop } from '../shared/appstop'
