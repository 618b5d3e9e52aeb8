export { placeholderPage as privacyPage } from '../placeholder'
