// Placeholder until the preference store lands.
export function registerPreferenceStore(): void {}
