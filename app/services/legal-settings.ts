// Who runs the app and how to reach them: build settings, shown on the contact, legal and web pages.
// Unset, neutral stand-ins show (set the real ones before publishing).

import { LEGAL_PLACEHOLDERS } from '@/locale/brand'

export const DEFAULT_CONTACT_EMAIL = 'support@example.com'

export function contactEmail(): string {
  return (import.meta.env.VITE_CONTACT_EMAIL as string | undefined)?.trim() || DEFAULT_CONTACT_EMAIL
}

export function operatorName(): string {
  return (
    (import.meta.env.VITE_OPERATOR_NAME as string | undefined)?.trim() || LEGAL_PLACEHOLDERS.maker
  )
}
