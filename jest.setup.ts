import { MemoryStore } from './src/platform/MemoryStore';
import { setSecureStore } from './src/platform/secureStore';

beforeEach(() => {
  setSecureStore(new MemoryStore());
});
