/**
 * Every operation of the phone runtime, as one module of its own: what a call by name looks in.
 * It is imported only when such a call is made, so the operations no first screen uses stay out of
 * the app's first code.
 */
export * from './index'
