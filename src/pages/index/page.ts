// Temporary: the home screen arrives with its own change.
export { placeholderPage as homePage } from '../placeholder'
