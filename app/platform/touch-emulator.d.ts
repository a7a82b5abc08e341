// the emulator has no types: it is loaded for its side effect only
declare module '@vant/touch-emulator'
