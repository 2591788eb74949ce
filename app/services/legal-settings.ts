// Who runs the app and how to reach them: build settings, shown on the contact, legal and web pages.
// Unset, neutral stand-ins show (set the real ones before publishing).

import { DEFAULT_CONTACT_EMAIL } from '@/data/legal'
import { LEGAL_PLACEHOLDERS } from '@/locale/brand'

export { DEFAULT_CONTACT_EMAIL }

export function contactEmail(): string {
  return (import.meta.env.VITE_CONTACT_EMAIL as string | undefined)?.trim() || DEFAULT_CONTACT_EMAIL
}

export function operatorName(): string {
  return (
    (import.meta.env.VITE_OPERATOR_NAME as string | undefined)?.trim() || LEGAL_PLACEHOLDERS.maker
  )
}
