// Runtime-neutral exports. Each runtime imports its own opener directly, so that a page build never
// pulls in Node's modules: openerForPage from './opfs-worker-directory', openerForServiceWorker from
// './opfs-writable-directory', nodeOpener from './node-directory.node'.
export {
  MemoryDirectory,
  type MemoryFault,
  type MemoryFileOperation,
  memoryOpener,
} from './memory-directory';
export { DEFAULT_BOX_DIRECTORY } from './opfs-defaults';
