/** The platform's time-out for requests, uploads, downloads and socket connections that do not give one. */
export const DEFAULT_TIMEOUT = 60000
