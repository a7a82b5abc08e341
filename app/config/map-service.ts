/**
 * The map vendor's web service (the place text search of the address form): its address and its
 * access key are settings. A development build talks to the stand-in served beside the API with
 * the development key; a release build sets VITE_MAP_SERVICE_URL and VITE_MAP_SERVICE_KEY.
 */

/** The key the stand-in accepts unless told otherwise (TAVIMO_MAP_SERVICE_KEY on the server). */
export const DEV_MAP_SERVICE_KEY = '7f3a9c2e5b8d41f6a0c4e9b2d7f1a3c5'

const env = ((import.meta as { env?: Record<string, string | undefined> }).env ?? {}) as Record<string, string | undefined>

/** Scheme and host of the service; "" is the origin that served the app (where the stand-in answers). */
export const MAP_SERVICE_URL: string = (env.VITE_MAP_SERVICE_URL ?? '').trim().replace(/\/+$/, '')

/** The service's access key, 32 hex digits. */
export const MAP_SERVICE_KEY: string = (env.VITE_MAP_SERVICE_KEY ?? '').trim() || DEV_MAP_SERVICE_KEY
