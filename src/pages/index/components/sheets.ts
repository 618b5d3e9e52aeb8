// The sheets and dialogs of the home screen, none of them open on its first
// frame: their code (and the Vant controls only they use) comes in one chunk
// once that frame is drawn, rather than with the code that takes it over.
export { default as AlmanacSheet } from './AlmanacSheet.vue'
export { default as FestIntroSheet } from './FestIntroSheet.vue'
export { default as PrivacyDialog } from './PrivacyDialog.vue'
export { default as WelcomeBox } from './WelcomeBox.vue'
export { default as LoginSheetView } from '../../../components/LoginSheet.vue'
export { default as ShareSheetView } from '../../../components/ShareSheet.vue'
