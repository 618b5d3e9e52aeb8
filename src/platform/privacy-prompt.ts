// The document that configures the platform's own first-start privacy prompt; the app writes it.

export interface PromptPart {
  text: string
  /** When set, the part is a link opening this document. */
  href?: string
}

export interface PrivacyPromptDocument {
  version: string
  prompt: 'template'
  title: string
  message: PromptPart[]
  buttonAccept: string
  buttonRefuse: string
  backToExit: boolean
  styles: {
    backgroundColor: string
    borderRadius: string
    title: { color: string }
    buttonAccept: { color: string }
    buttonRefuse: { color: string }
  }
}
