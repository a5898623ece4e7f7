// The vendor's modern-syntax build: the same module, and the same types, as the package's entry.
declare module '@tencentcloud/chat/index.es.js' {
  import TencentCloudChat from '@tencentcloud/chat';
  export default TencentCloudChat;
}
