/** The AI-data consent dialog of the tab layout; its subsystem draws it. */
export function TabLayoutAiConsentModal() {
  return null;
}
