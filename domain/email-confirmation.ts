/** How long the link of an address confirmation mail holds: the service's limit and the app's message. */
export const CONFIRMATION_VALID_HOURS = 48
