// The vendor's modern-syntax build: the same module as the package's own entry.
declare module '@tencentcloud/chat/index.es.js' {
  const chat: unknown;
  export default chat;
}
