// the page files of the route table, each loaded when its page is first opened (build/page-loaders.ts)
declare module 'virtual:page-loaders' {
  const loaders: Record<string, () => Promise<{ default: import('vue').Component }>>
  export default loaders
}
