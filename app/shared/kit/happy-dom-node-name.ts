/**
 * For tests in happy-dom only: its Node.prototype.nodeName getter answers "" for elements (their
 * own classes override it), and DOMPurify reads that very getter, so every element would look
 * unknown. This makes the base getter answer what the element's own class does. Import it before
 * anything that loads DOMPurify.
 */
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
if (base?.get && document.createElement('p').nodeName === 'P' && base.get.call(document.createElement('p')) === '') {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
        if (own?.get) return own.get.call(this)
      }
      return base.get!.call(this)
    },
  })
}
export {}
